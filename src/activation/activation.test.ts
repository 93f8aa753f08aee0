// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { FakeHttp } from '../testing/fakes/http';
import { pending, type Pending } from '../testing/fakes/pending';
import type { HttpResponse } from '../platform';
import { DEFAULT_ACTIVATION_SITE } from '../settings/builtInSettings';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * The expected bar widths below follow from these strings: 12.6 / 13.2 gives 95.4545…% for rx and
 * 45 / 47 gives 95.7446…% for tx.
 */
const LEVELS = { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '47' };

let run: TestRun;
/** Replies of the level service, oldest first; each request takes the next one. */
let levelReplies: Array<() => HttpResponse | Promise<HttpResponse>>;

const levelRequests = () => run.fake.http.requests.filter((r) => r.url.endsWith('/cgi-bin/modemstatus/'));
const table = () => byId('modemStatusOnActivation');
const text = (id: string) => byId(id).textContent;
const width = (id: string) => byId(id).style.width;
const frame = () => byId('activationIframeFrame', HTMLIFrameElement);

/**
 * Queues a reply that stays open until the test resolves the returned handle, so a test can choose
 * when, and in which order, replies arrive.
 */
function replyLater(): Pending<HttpResponse> {
  const held = pending<HttpResponse>();
  levelReplies.push(() => held.promise);
  return held;
}

beforeEach(() => {
  // The tests step the 2000 ms poll and the 50 ms show delay by hand, so the fake clock has to be
  // in place before the app schedules anything.
  vi.useFakeTimers();
  run = startTestApp({ screen: 'activation' });
  levelReplies = [];
  // An empty queue counts as an unreachable modem: a test that queues nothing sees its level
  // requests fail. The queue is looked up at request time, so replies may be added after the app
  // has started.
  run.fake.http.handler = (request) => {
    if (!request.url.endsWith('/cgi-bin/modemstatus/')) throw FakeHttp.network('not the level service');
    const next = levelReplies.shift();
    if (!next) throw FakeHttp.network('the modem does not answer');
    return next();
  };
});

afterEach(() => {
  // The poll never stops by itself; going back to real timers discards its pending fake one, so it
  // can't run on into the next test.
  vi.useRealTimers();
});

describe('the level poll', () => {
  beforeEach(() => run.app.init());

  it('sends a request at once and then every 2000 ms, without waiting for the replies', async () => {
    // These replies are never resolved. A poll that waited for an answer before asking again would
    // stay at one request.
    for (let i = 0; i < 4; i++) replyLater();
    run.app.activation.activateActivation();
    await vi.advanceTimersByTimeAsync(0);
    expect(levelRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(levelRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(levelRequests()).toHaveLength(2);
    // Now at 6000 ms: requests went out at 0, 2000, 4000 and 6000.
    await vi.advanceTimersByTimeAsync(4000);
    expect(levelRequests()).toHaveLength(4);
  });

  it('sends five requests in 10 s while the modem is unreachable, each failing on its own', async () => {
    run.app.activation.activateActivation();
    // One millisecond short of the sixth request: the five went out at 0, 2000, 4000, 6000 and
    // 8000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(levelRequests()).toHaveLength(5);
    expect(table().hidden).toBe(true);
    // A failure must not end the chain; it still has its next request scheduled.
    expect(run.app.activation.activationTimeout.state).toBe('waiting');
  });

  it('shows the table with the values as received and bars at the unrounded shares', async () => {
    levelReplies.push(() => FakeHttp.json(LEVELS));
    expect(table().hidden).toBe(true);
    run.app.activation.activateActivation();
    await vi.advanceTimersByTimeAsync(0);
    expect(table().hidden).toBe(false);
    expect(
      ['rxProgressionValue', 'maxrxProgressionValue', 'txProgressionValue', 'maxtxProgressionValue'].map(
        text,
      ),
    ).toEqual(['12.6', '13.2', '45', '47']);
    expect(byId('rowRX').textContent?.replace(/\s+/g, ' ').trim()).toBe('RX 12.6 / 13.2 dB');
    expect(width('rxProgression')).toBe('95.45454545454545%');
    expect(width('txProgression')).toBe('95.74468085106383%');
  });

  it('keeps a bar whose maximum is 0, hides the table on a failure and shows it again with the next values', async () => {
    levelReplies.push(
      () => FakeHttp.json(LEVELS),
      () => FakeHttp.json({ rx: '13.2', maxrx: '0', tx: '47', maxtx: '47' }),
      () => FakeHttp.json({}, 500, 'Internal Server Error'),
      () => FakeHttp.json({ rx: '<b>9</b>', maxrx: '12', tx: '-4', maxtx: '40' }),
    );
    run.app.activation.activateActivation();
    // Covers two polls: the replies at 0 and 2000 ms are both applied, so the widths below show
    // what the second one changed.
    await vi.advanceTimersByTimeAsync(2000);
    expect([text('rxProgressionValue'), text('maxrxProgressionValue')]).toEqual(['13.2', '0']);
    // 13.2 / 0 gives no usable share, so the rx bar keeps the width from the first reply while its
    // texts still change.
    expect(width('rxProgression')).toBe('95.45454545454545%');
    expect(width('txProgression')).toBe('100%');

    await vi.advanceTimersByTimeAsync(2000);
    expect(table().hidden).toBe(true);
    // The failure hides the table but leaves the old texts in it.
    expect(text('rxProgressionValue')).toBe('13.2');

    await vi.advanceTimersByTimeAsync(2000);
    expect(table().hidden).toBe(false);
    expect(text('rxProgressionValue')).toBe('<b>9</b>');
    // The markup arrives as literal text; no element is created from the modem's reply.
    expect(byId('rxProgressionValue').children).toHaveLength(0);
    expect(width('rxProgression')).toBe('95.45454545454545%');
    // -4 / 40 would be -10%, which is held at 0%.
    expect(width('txProgression')).toBe('0%');
  });

  it('applies replies in the order they arrive, not the order they were asked', async () => {
    const first = replyLater();
    const second = replyLater();
    run.app.activation.activateActivation();
    await vi.advanceTimersByTimeAsync(2000);
    second.resolve(FakeHttp.json({ rx: '2', maxrx: '4', tx: '1', maxtx: '4' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(text('rxProgressionValue')).toBe('2');
    // The older request is answered last and still wins: the bar goes from 2 / 4 to 1 / 4, hence
    // 25%.
    first.resolve(FakeHttp.json({ rx: '1', maxrx: '4', tx: '1', maxtx: '4' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(text('rxProgressionValue')).toBe('1');
    expect(width('rxProgression')).toBe('25%');
  });
});

describe('the activation website screen', () => {
  beforeEach(async () => {
    // Login and password are stored before init, and the password is awaited, because the frame's
    // address is built from both. The & and the space check the escaping: a raw & would end the
    // password parameter early.
    run.fake.credentials.entries.set('activationPassword', 'p&ss w');
    run.fake.storage.setItem('activationLogin', 'inst');
    run.app.init();
    await run.app.configManager.passwordSettled();
    run.app.localeManager.apply();
    run.app.activation.activateActivation();
  });

  it('loads nothing into the frame until "Activate or change" first opens its screen', async () => {
    expect(frame().hasAttribute('src')).toBe(false);
    // Switching language must not load an unopened frame; the address expected below has lang=ru
    // because it is built at the first opening.
    run.app.localeManager.switchLocale('ru');
    expect(frame().hasAttribute('src')).toBe(false);

    byId('activateOrChange').click();
    expect(page.activeId()).toBe('activationIframe');
    expect(byId('activationIframe').classList.contains('slide-in')).toBe(true);
    expect(frame().getAttribute('src')).toBe(
      `${DEFAULT_ACTIVATION_SITE}/login?lang=ru&login=inst&password=p%26ss%20w`,
    );
  });

  it('re-addresses an opened frame when the language changes, and closes back to the activation screen', () => {
    page.change('activationIframe');
    run.app.localeManager.switchLocale('fr');
    expect(new URL(frame().src).searchParams.get('lang')).toBe('fr');
    byId('closeIframeButton').click();
    expect(page.activeId()).toBe('activation');
  });

  it('50 ms after each show, leaves the frame screen alone in view', async () => {
    page.change('activationIframe');
    // Brings a second screen into view by hand, so that there is something for the delayed step to
    // hide.
    byId('activation').hidden = false;
    await vi.advanceTimersByTimeAsync(49);
    expect(byId('activation').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-screen]')).filter(
      (s) => !s.hidden,
    );
    expect(shown.map((screen) => screen.id)).toEqual(['activationIframe']);
  });

  it('leaves the screens alone when another one was shown within those 50 ms', async () => {
    page.change('activationIframe');
    // The timer of the first show still fires, but finds another active screen and does nothing;
    // without that check it would hide the configuration screen.
    page.change('configuration');
    await vi.advanceTimersByTimeAsync(50);
    expect(byId('configuration').hidden).toBe(false);
    expect(byId('activationIframe').hidden).toBe(true);
  });

  it('opens "Go to internet" in the system browser on a phone', () => {
    // Set after the app has started, so the link has to look at the platform when it is clicked.
    run.app.platformName = 'Android';
    byId('goToInternetLink').click();
    expect(run.fake.browser.opened).toEqual(['http://www.halvora.example/']);
  });
});
