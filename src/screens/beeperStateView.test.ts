// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { FINISH_SNR, snrBarPercent } from '../modem/pointingRules';
import { useAudioPreparer } from '../pointing/plugins/beeper';
import { BEEPER_SERVICE } from '../pointing/plugins/beeper/bridgeAdapter';
import { ModemDouble, TEST_MODEM_URL, json, type ModemKey } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { page } from './page';

let run: TestRun;
/**
 * Undoes the replaced audio preparer; called after each test so that the replacement doesn't reach
 * the next one.
 */
let restorePreparer: () => void;
/**
 * Read when the audio is prepared, not when the preparer is installed, so a test can still set it
 * to false after beforeEach.
 */
let audioReady: boolean;

/** What a person sees of an element: hidden parts left out, blanks as one. */
function shown(element: Element): string {
  // A hidden element gives nothing for its whole subtree, so words meant for another state drop
  // out. Only the `hidden` property counts here, not styles.
  const walk = (node: Node): string => {
    if (node instanceof HTMLElement && node.hidden) return '';
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return Array.from(node.childNodes).map(walk).join('');
  };
  return walk(element).replace(/\s+/g, ' ').trim();
}

const line = () => byId('beeperState');
const toggle = () => byId('beeperStateToggle');

function started(stored: '0' | '1', language = 'en'): void {
  run = startTestApp({ screen: 'startInstallation' });
  // Both values are stored before the managers start, since the state and the words that the tests
  // expect come from them.
  run.fake.storage.setItem('beeper', stored);
  run.fake.storage.setItem('locale', language);
  run.app.localeManager.init();
  run.app.localeManager.apply();
  run.app.beeperManager.init();
}

beforeEach(() => {
  vi.useFakeTimers();
  audioReady = true;
  restorePreparer = useAudioPreparer({
    prepareAudio: () => Promise.resolve(audioReady ? { ready: true } : { ready: false, reason: 'held back' }),
  });
});

afterEach(() => {
  restorePreparer();
  vi.useRealTimers();
});

describe("the pointing screen's beeper line", () => {
  it.each([
    ['0', 'en', 'off', 'Beeper: off Switch on'],
    ['1', 'en', 'on', 'Beeper: on Switch off'],
    ['0', 'fr', 'off', 'Bip sonore: désactivé Activer'],
    ['1', 'ru', 'on', 'Звук: включён Выключить'],
  ] as const)('with the stored switch %s in %s shows %s: %j', (stored, language, state, words) => {
    started(stored, language);
    expect(line().dataset.state).toBe(state);
    expect(shown(line())).toBe(words);
  });

  it('switches the beeper there, kept and shown on the settings screen too; off silences it at once', async () => {
    started('0');
    toggle().click();
    // Moves the clock by nothing, but lets the promise callbacks run, among them the answer of the
    // audio preparer.
    await vi.advanceTimersByTimeAsync(0);
    expect([run.fake.storage.getItem('beeper'), byId('switchBeeper', HTMLSelectElement).value]).toEqual([
      '1',
      'on',
    ]);
    expect(shown(line())).toBe('Beeper: on Switch off');
    toggle().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([run.fake.storage.getItem('beeper'), byId('switchBeeper', HTMLSelectElement).value]).toEqual([
      '0',
      'off',
    ]);
    expect(shown(line())).toBe('Beeper: off Switch on');
    // The list covers the whole test: switching on sent the beeper service nothing, and switching
    // off sent one stop.
    expect(run.fake.bridge.callsOf(BEEPER_SERVICE).map((call) => call.action)).toEqual(['stopBeep']);
  });

  it('says when the beeper is on but cannot sound, and follows the settings switch', async () => {
    audioReady = false;
    started('0');
    toggle().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(line().dataset.state).toBe('silent');
    // The switch itself is on, so the button offers to turn it off even though no sound can come.
    expect(shown(line())).toBe('Beeper: cannot sound Switch off');
    const select = byId('switchBeeper', HTMLSelectElement);
    select.value = 'off';
    // Setting a select's value from code fires no event, so the change is announced by hand.
    select.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(line())).toBe('Beeper: off Switch on');
  });
});

describe('the lock line and the 10 dB mark', () => {
  // The modem requests that get an empty reply, so that pointing can start; the pointing status is
  // answered apart, with the values of each case.
  const LET_THROUGH: readonly ModemKey[] = [
    'inststep',
    'instlocation',
    'startpoining?abort=1',
    'status?init=inst',
    'startpoining',
    'instparams',
    'status',
    'modeminfo',
  ];

  // The mark is inclusive: 9.99 dB is weak, 10 dB is a full lock. A level that is no number,
  // "N/A", counts as weak, and without a lock even 15 dB shows UNLOCK. The level comes both as a
  // number and as text.
  it.each([
    ['1', 6.9, 'en', 'WEAK', 'locked, signal weak'],
    ['1', '9.99', 'fr', 'WEAK', 'accroché, signal faible'],
    ['1', 'N/A', 'ru', 'WEAK', 'захват, сигнал слабый'],
    ['1', 10, 'en', 'LOCK', 'LOCK'],
    ['1', 15, 'en', 'LOCK', 'LOCK'],
    ['0', 15, 'en', 'UNLOCK', 'UNLOCK'],
  ])('lock %j at %j dB (%s): %s, %j', async (lock, cur, language, mark, words) => {
    started('0', language);
    page.change('installation');
    run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
    const modem = new ModemDouble(run.fake.http);
    for (const key of LET_THROUGH) modem.always(key, {});
    run.app.modem.modemstatus = { install: '4' };
    modem.always('pointingstatus', json({ lock, max: '-3.0', cur, err: '0' }));
    run.app.installHandler.activateLocationAndPointing();
    byId('startInstallBtn').click();
    // Under fake timers nothing is polled until the clock is moved; this is far enough for a
    // pointing status to be asked for and shown.
    await vi.advanceTimersByTimeAsync(2500);
    expect(byId('lock').dataset.lock).toBe(mark);
    expect(byId('lock').textContent).toBe(words);
  });

  it('stands on the bar where the bar ends at 10 dB', () => {
    // The mark's place is a fixed percentage in the stylesheet, while the bar's length is
    // calculated, so a change to the bar's scale has to be repeated in the CSS.
    const css = readFileSync(path.join(import.meta.dirname, 'startInstallation.css'), 'utf8');
    const rule = /\.snr-bar-finish \{[^}]*left: (\d+)%/.exec(css);
    // If the rule isn't found, the left side is NaN and the test fails instead of passing
    // unnoticed.
    expect(Number(rule?.[1])).toBe(snrBarPercent(FINISH_SNR));
    expect(snrBarPercent(FINISH_SNR)).toBe(44);
  });
});
