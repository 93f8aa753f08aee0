// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { ModemDouble, TEST_MODEM_URL, UNREACHABLE, type Answer } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * Each test gets its own app and modem double through follow(), which must therefore run before
 * anything reads them.
 */
let run: TestRun;
let modem: ModemDouble;

/**
 * The async form lets promise callbacks run between timers; a modem reply settles through
 * promises, so a plain advance could leave it unhandled.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const text = (id: string) => byId(id).textContent;

/** The text a person sees: hidden elements left out, runs of blanks as one. */
function shownText(id: string): string {
  const walk = (node: Node): string => {
    // A hidden element drops its whole subtree, so an absent "Time left" part adds nothing to the
    // expected sentence.
    if (node instanceof HTMLElement && node.hidden) return '';
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return Array.from(node.childNodes).map(walk).join('');
  };
  return walk(byId(id)).replace(/\s+/g, ' ').trim();
}

/** The status screen following an installation whose replies come every 2 s from 2 s on. */
function follow(...answers: Answer<'installstatus'>[]): void {
  run = startTestApp({ screen: 'status' });
  run.app.modem.antenna.serviceURL = TEST_MODEM_URL;
  // The double answers through this run's fake HTTP, so the app has to exist first, and the
  // answers are queued before the progress loop starts asking.
  modem = new ModemDouble(run.fake.http);
  modem.sequence('installstatus', ...answers);
  run.app.installHandler._startInstallation();
}

beforeEach(() => {
  // Faked before the app starts, so that its timers and the Date.now() behind the countdown move
  // together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the modem silent during the installation', () => {
  it('says that the modem restarts and counts the time left down, until the next reply', async () => {
    // Timeline: the reply at 2 s, failures at 4, 6, 8, 10 and 12 s, the next reply at 14 s.
    follow({ curstep: 2, progress: 30, dur: 8 }, ...Array(5).fill(UNREACHABLE), {
      curstep: 3,
      progress: 55,
      dur: 5,
    });
    await advance(2000);
    expect(byId('installSilence').hidden).toBe(true);
    await advance(2000);
    expect(shownText('installSilence')).toBe(
      'The modem is restarting: the installation goes on. Time left, about 7:58',
    );
    // No request falls due at 5 s, so this step comes from the notice's own one-second ticker:
    // 8:00 less the 3 s since the reply.
    await advance(1000);
    expect(text('installSilenceClock')).toBe('7:57');
    await advance(5000);
    // At 10 s the count is 8:00 less 8 s: failures in between do not move the starting point, only
    // a reply with minutes does.
    expect(text('installSilenceClock')).toBe('7:52');
    // The fields keep the last reply's values.
    expect([text('stepValue'), text('remainingDurationValue'), text('progressionValue')]).toEqual([
      '2',
      '8',
      '30',
    ]);
    await advance(4000);
    expect([byId('installSilence').hidden, text('stepValue'), text('remainingDurationValue')]).toEqual([
      true,
      '3',
      '5',
    ]);
    // Hidden, the line no longer counts.
    await advance(10000);
    expect(text('installSilenceClock')).toBe('5:00');
  });

  // Stages 1 and 4 lie just outside the restart stages 2 and 3. The failure comes 2 s after the
  // reply, so 6:00 has become 5:58.
  it.each([
    [1, 'The modem does not answer. Time left, about 5:58'],
    [3, 'The modem is restarting: the installation goes on. Time left, about 5:58'],
    [4, 'The modem does not answer. Time left, about 5:58'],
  ])('at stage %j says: %s', async (curstep, line) => {
    follow({ curstep, progress: 40, dur: 6 }, UNREACHABLE);
    await advance(4000);
    expect(shownText('installSilence')).toBe(line);
  });

  // Both cases end at a restart stage, so the stage alone would still name the restart. In the
  // first, the reply at 6 s follows a silence and marks the reboot as over; in the second, 301 s
  // have passed since the reply, and 9:00 less 5:01 leaves 3:59.
  it.each([
    [
      'the modem answered after its restart',
      [{ curstep: 2, progress: 30, dur: 8 }, UNREACHABLE, { curstep: 3, progress: 45, dur: 6 }, UNREACHABLE],
      8000,
      'The modem does not answer. Time left, about 5:58',
    ],
    [
      'the restart took more than 5 minutes',
      [{ curstep: 3, progress: 40, dur: 9 }, UNREACHABLE],
      2000 + 5 * 60_000 + 1000,
      'The modem does not answer. Time left, about 3:59',
    ],
  ])('no longer says the modem restarts once %s', async (_case, answers, ms, line) => {
    follow(...answers);
    await advance(ms);
    expect(shownText('installSilence')).toBe(line);
  });

  it('without any reply says only that the modem does not answer', async () => {
    // With no reply there is neither a stage nor minutes, so the line falls back to the general
    // text and shows no clock.
    follow(UNREACHABLE);
    await advance(2000);
    expect(shownText('installSilence')).toBe('The modem does not answer.');
    expect(run.log.screenLines()).toContain('info The modem does not answer during the installation.');
  });

  it('speaks French and Russian', async () => {
    follow({ curstep: 3, progress: 40, dur: 6 }, UNREACHABLE);
    await advance(4000);
    // No time passes between the switch and the check, so the switch itself must redraw the line,
    // with the clock still at 5:58.
    run.app.localeManager.switchLocale('fr');
    expect(shownText('installSilence')).toBe(
      "Le modem redémarre : l'installation continue. Temps restant, environ 5:58",
    );
    run.app.localeManager.switchLocale('ru');
    expect(shownText('installSilence')).toBe(
      'Модем перезагружается, установка продолжается. Осталось около 5:58',
    );
  });
});
