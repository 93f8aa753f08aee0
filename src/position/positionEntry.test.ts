// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { DISABLED_MARK } from '../kit/pageToolkit';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * Assigned anew by each test, through `started` or directly, before anything reads it.
 */
let run: TestRun;

/** What a person sees of an element: hidden parts left out, blanks as one. */
function shown(id: string): string {
  // The walk starts at the element itself, so a hidden element gives an empty string, but a hidden
  // ancestor above it goes unnoticed.
  const walk = (node: Node): string => {
    if (node instanceof HTMLElement && node.hidden) return '';
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return Array.from(node.childNodes).map(walk).join('');
  };
  return walk(byId(id)).replace(/\s+/g, ' ').trim();
}

const panelShown = () => !byId('typedPosition').hidden;
/**
 * The reason is the panel's first text and the latitude label follows it, so the cut leaves the
 * reason alone. With the panel hidden this is an empty string.
 */
const why = () => shown('typedPosition').split(' Latitude')[0];
const startDisabled = () => byId('startInstallBtn').classList.contains(DISABLED_MARK);
const angles = () => [byId('azimutValue').textContent, byId('elevationValue').textContent];
const codes = () => [
  byId('spotIDValue').textContent,
  byId('locationValue', HTMLInputElement).value,
  byId('clusterValue', HTMLInputElement).value,
];

/**
 * Only the button's click makes the app read the fields, so setting the values without input
 * events is enough. The click does something only after `activate` has bound the button.
 */
function type(latitude: string, longitude: string): void {
  byId('typedLatitude', HTMLInputElement).value = latitude;
  byId('typedLongitude', HTMLInputElement).value = longitude;
  byId('typedPositionBtn').click();
}

/** The app at the installation screen, its position request answered as `answer` says. */
async function started(answer: (run: TestRun) => void): Promise<void> {
  run = startTestApp({ screen: 'installation' });
  answer(run);
  run.app.spotManager.activate?.();
  run.app.geolocManager.activate();
  run.app.geolocManager.refreshGeolocate();
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock has to be in place before the app starts, so that the request's time limit runs
// on it and 60 s pass at once.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const REFUSED =
  "The phone refused its position to the app: allow it in the phone's settings, or type the site's position here.";
const UNAVAILABLE =
  "The phone gives no position (location off, or no fix): turn location on, or type the site's position here.";
/**
 * Expected both when the phone reports a timeout and when the manager's own limit runs out; the
 * two share one error code.
 */
const TIMED_OUT =
  "No position came within 60 s of asking: try again in the open, or type the site's position here.";
const TYPED = 'The angles, spot and codes come from the position typed here.';

describe('without a position fix', () => {
  // Codes 1, 2 and 3 are the geolocation standard's permission denied, position unavailable and
  // timeout.
  it.each([
    ['refused', (r: TestRun) => r.fake.fakes.position.pushError(1, 'User denied Geolocation'), REFUSED],
    ['unavailable', (r: TestRun) => r.fake.fakes.position.pushError(2, 'no fix'), UNAVAILABLE],
    ['timed out by the phone', (r: TestRun) => r.fake.fakes.position.pushError(3, 'Timeout'), TIMED_OUT],
  ])('%s: the typed position opens with the reason', async (_case, answer, reason) => {
    await started(answer);
    expect(panelShown()).toBe(true);
    expect(why()).toBe(reason);
    expect(startDisabled()).toBe(true);
  });

  it('a typed position gives the same angles, spot and codes as a fix there, kept on the phone first', async () => {
    await started((r) => r.fake.fakes.position.pushError(1, 'User denied Geolocation'));
    // A decimal comma and surrounding blanks are accepted: the texts become the numbers 61.217 and
    // 37.72, and those are what is stored, not the typed text.
    type('61,217', ' 37.72 ');
    await vi.advanceTimersByTimeAsync(0);
    expect(angles()).toEqual(['181.96', '20.63']);
    expect(codes()).toEqual(['1', '000M', '091A']);
    expect([byId('azimuth', HTMLInputElement).value, byId('elevation', HTMLInputElement).value]).toEqual([
      '181.96',
      '20.63',
    ]);
    // A typed position takes the same path as a fix, so it sets `valid` and enables the buttons
    // although the phone refused.
    expect(run.app.geolocManager.valid).toBe(true);
    expect(startDisabled()).toBe(false);
    expect(why()).toBe(TYPED);
    expect(JSON.parse(run.fake.storage.getItem('typedPosition')!)).toEqual({
      latitude: 61.217,
      longitude: 37.72,
    });
    expect(run.log.screenLines()).toContain('info Position typed by the installer: 61.217, 37.72');
  });

  it('refuses a position out of range or not a number, marks the field and keeps the last one', async () => {
    await started((r) => r.fake.fakes.position.pushError(1, 'User denied Geolocation'));
    // 91 is just past the latitude limit of 90, while the longitude is good: each field is judged
    // by itself.
    type('91', '37.72');
    expect(byId('typedLatitude').classList.contains('fieldError')).toBe(true);
    expect(byId('typedLatitudeError').hidden).toBe(false);
    expect(byId('typedLongitudeError').hidden).toBe(true);
    type('61.217', 'east');
    // Both fields are checked again on each try, so a corrected latitude loses its mark even
    // though the longitude now fails.
    expect(byId('typedLatitudeError').hidden).toBe(true);
    expect(byId('typedLongitudeError').hidden).toBe(false);
    expect(run.app.geolocManager.valid).toBe(false);
    expect(angles()).toEqual(['0', '0']);
    // The check comes before the storing, so a refused entry is not offered again at a later
    // start.
    expect(run.fake.storage.getItem('typedPosition')).toBeNull();
    expect(startDisabled()).toBe(true);
  });

  it('a request never answered says so 60 s after it was made, not later', async () => {
    // The answer is held and never given, so only the manager's own limit can end the wait.
    await started((r) => void r.fake.fakes.position.hold());
    // One millisecond short of the limit nothing has happened yet; the next one makes 60000 and
    // ends the wait.
    await vi.advanceTimersByTimeAsync(59999);
    expect(panelShown()).toBe(false);
    expect(run.app.geolocManager.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(panelShown()).toBe(true);
    expect(why()).toBe(TIMED_OUT);
    expect(byId('popupGPSError').hidden).toBe(false);
    expect(run.log.screenLines().filter((line) => line.startsWith('warn'))[0]).toContain(
      'no answer within 60 s of asking',
    );
  });

  it('a fix that comes after the limit is still taken, unless a position was typed after the request', async () => {
    // The `!` is needed because the assignment happens inside the callback, where the compiler
    // cannot see that it runs before the first use.
    let held!: ReturnType<TestRun['fake']['fakes']['position']['hold']>;
    await started((r) => (held = r.fake.fakes.position.hold()));
    await vi.advanceTimersByTimeAsync(60000);
    // Running out of time reports a failure but does not discard the request, and nothing has been
    // typed, so the late fix replaces the failure.
    held.resolve({ latitude: 61.217, longitude: 37.72, timestamp: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(angles()).toEqual(['181.96', '20.63']);
    expect(panelShown()).toBe(false);

    const late = run.fake.fakes.position.hold();
    byId('retryPositionBtn').click();
    await vi.advanceTimersByTimeAsync(60000);
    // Typing drops the current request, so the late fix no longer belongs to it and is ignored:
    // the latitude stays 48.85 and not 61.217.
    type('48.85', '2.35');
    late.resolve({ latitude: 61.217, longitude: 37.72, timestamp: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(run.app.geolocManager.latitude).toBe(48.85);
    expect(why()).toBe(TYPED);

    // In time, too: typed while the phone was still asked.
    const inTime = run.fake.fakes.position.hold();
    // Asking again while a typed position is in use does not drop that position; it stays until a
    // fix is accepted.
    byId('retryPositionBtn').click();
    await vi.advanceTimersByTimeAsync(1000);
    type('48.86', '2.36');
    inTime.resolve({ latitude: 61.217, longitude: 37.72, timestamp: 0 });
    // Going past the limit also shows that the dropped request reports no timeout later, which is
    // why `valid` is still true below.
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.app.geolocManager.latitude).toBe(48.86);
    expect(panelShown()).toBe(true);
    expect(run.app.geolocManager.valid).toBe(true);
  });

  it('"Ask the phone again" asks again, and its fix closes the typed position', async () => {
    await started((r) => r.fake.fakes.position.pushError(1, 'User denied Geolocation'));
    run.fake.fakes.position.pushFix({ latitude: 61.217, longitude: 37.72 });
    byId('retryPositionBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    // One request from the start and one from the button.
    expect(run.fake.fakes.position.requests).toHaveLength(2);
    expect(panelShown()).toBe(false);
    expect(angles()).toEqual(['181.96', '20.63']);
  });

  it('fills the fields with the position typed at an earlier start, without taking it', async () => {
    run = startTestApp({ screen: 'installation' });
    // Stored before `activate`, which reads the kept position once and fills the fields only if
    // both are empty.
    run.fake.storage.setItem('typedPosition', '{"latitude":61.217,"longitude":37.72}');
    run.app.geolocManager.activate();
    expect([
      byId('typedLatitude', HTMLInputElement).value,
      byId('typedLongitude', HTMLInputElement).value,
    ]).toEqual(['61.217', '37.72']);
    // The kept position is only a suggestion: angles, spot and `valid` wait until the installer
    // presses the button.
    expect(run.app.geolocManager.valid).toBe(false);
  });
});

describe('"2. START POINTING" refused', () => {
  it.each([
    [
      'while the position is asked for',
      (r: TestRun) => void r.fake.fakes.position.hold(),
      "Waiting for the phone's position: pointing can start once it has come, or once the site's position is typed above.",
      'warn Cannot start pointing yet: the position is still being asked for from the phone.',
    ],
    [
      'without a position',
      (r: TestRun) => r.fake.fakes.position.pushError(1, 'denied'),
      "No position: type the site's latitude and longitude above (or allow the phone's position), then start pointing.",
      "warn Cannot start pointing: there is no position. Allow the phone's position, or type the site's latitude and longitude.",
    ],
  ])('%s names that cause, under the button and in the log', async (_case, answer, line, logLine) => {
    await started(answer);
    run.app.installHandler.activateLocationAndPointing();
    // Empties the recorded lines in place, so that the exact comparison below sees only what the
    // click writes and not the lines of the start.
    run.log.records.length = 0;
    // The disabled state is a class mark, so the click still arrives and can be answered with the
    // cause.
    byId('startInstallBtn').click();
    expect(shown('startRefusal')).toBe(line);
    expect(run.log.screenLines()).toEqual([logLine]);
  });

  it('with a position, names the modem; a typed position takes the line away', async () => {
    await started((r) => r.fake.fakes.position.pushError(1, 'denied'));
    run.app.installHandler.activateLocationAndPointing();
    byId('startInstallBtn').click();
    type('61.217', '37.72');
    // Taking a position clears the refusal line, whose cause no longer holds.
    expect(byId('startRefusal').hidden).toBe(true);
    // Marks the button as a modem failure would. With a valid position and no request pending, the
    // cause left to name is the modem.
    run.app.page.setDisabled(byId('startInstallBtn'), true, 'Cannot start installation, modem request issue');
    byId('startInstallBtn').click();
    expect(shown('startRefusal')).toBe(
      "The modem does not answer: join the modem's Wi-Fi again, then start pointing.",
    );
  });
});
