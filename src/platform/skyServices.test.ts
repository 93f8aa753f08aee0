// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerChain } from '../kit/timerChain';
import {
  BrowserAbsoluteOrientation,
  createAbsoluteOrientation,
  orientationEventMeaning,
} from './absoluteOrientation';
import { CapacitorAppState } from './appState';
import {
  MediaDevicesCameraStream,
  cameraStreamError,
  croppedFrame,
  reportedFieldOfView,
} from './cameraStream';
import { frameScheduler } from './frames';

// Pins how one event is sorted into three outcomes: an absolute reading, a relative event without
// a usable compass direction, or nothing to use.
describe('orientation events', () => {
  // Rows hold a title, the event's name, its fields and the expected meaning. The `absolute` field
  // outweighs the event's name in both directions. A Safari heading replaces the event's own
  // alpha, so 33 is ignored: heading 90 gives 360 − 90 = 270, while heading 0 must give 0, not
  // 360.
  it.each([
    [
      'an absolute event',
      'deviceorientationabsolute',
      { alpha: 10, beta: 90, gamma: 5 },
      { kind: 'absolute', reading: { alpha: 10, beta: 90, gamma: 5 } },
    ],
    [
      'an absolute event that says it is not',
      'deviceorientationabsolute',
      { alpha: 10, beta: 90, gamma: 5, absolute: false },
      { kind: 'relativeOnly' },
    ],
    [
      'a relative event',
      'deviceorientation',
      { alpha: 10, beta: 90, gamma: 5, absolute: false },
      { kind: 'relativeOnly' },
    ],
    [
      'a relative event that says it is absolute',
      'deviceorientation',
      { alpha: 10, beta: 90, gamma: 5, absolute: true },
      { kind: 'absolute', reading: { alpha: 10, beta: 90, gamma: 5 } },
    ],
    // Safari's heading turns clockwise, alpha the other way: 90° east is alpha 270.
    [
      "Safari's compass heading",
      'deviceorientation',
      { alpha: 33, beta: 80, gamma: 0, webkitCompassHeading: 90 },
      { kind: 'absolute', reading: { alpha: 270, beta: 80, gamma: 0 } },
    ],
    [
      'a heading of 0°',
      'deviceorientation',
      { alpha: 33, beta: 80, gamma: 0, webkitCompassHeading: 0 },
      { kind: 'absolute', reading: { alpha: 0, beta: 80, gamma: 0 } },
    ],
    [
      'every value null, as without sensors',
      'deviceorientationabsolute',
      { alpha: null, beta: null, gamma: null, absolute: true },
      { kind: 'none' },
    ],
    ['no alpha', 'deviceorientationabsolute', { alpha: null, beta: 90, gamma: 0 }, { kind: 'none' }],
  ] as const)('%s', (_name, eventName, event, meaning) => {
    expect(orientationEventMeaning(eventName, event)).toEqual(meaning);
  });

  // Dispatching on an `EventTarget` is synchronous, so the calls can be checked without awaiting
  // anything.
  it('tells the listener until it is stopped', () => {
    const target = new EventTarget();
    const absolute = vi.fn();
    const relativeOnly = vi.fn();
    const stop = new BrowserAbsoluteOrientation(target, 'deviceorientationabsolute').start({
      absolute,
      relativeOnly,
    });
    // The angles are put on a plain `Event` as properties, so no orientation event constructor is
    // needed from the test environment.
    target.dispatchEvent(
      Object.assign(new Event('deviceorientationabsolute'), { alpha: 1, beta: 2, gamma: 3 }),
    );
    target.dispatchEvent(
      Object.assign(new Event('deviceorientationabsolute'), { alpha: 1, beta: 2, gamma: 3, absolute: false }),
    );
    stop();
    // The angles differ from the first event's, so a listener left in place after `stop` would
    // show up below as a second reading.
    target.dispatchEvent(
      Object.assign(new Event('deviceorientationabsolute'), { alpha: 4, beta: 5, gamma: 6 }),
    );
    expect(absolute.mock.calls).toEqual([[{ alpha: 1, beta: 2, gamma: 3 }]]);
    expect(relativeOnly).toHaveBeenCalledTimes(1);
  });

  // The handler properties are null in these scopes, so it is their presence that counts, not a
  // value. The first row offers both events, and the absolute one must win.
  it.each([
    [
      'the absolute event where offered',
      { ondeviceorientationabsolute: null, ondeviceorientation: null },
      'deviceorientationabsolute',
      false,
    ],
    [
      "Safari's event, with its question",
      { ondeviceorientation: null, DeviceOrientationEvent: { requestPermission: async () => 'granted' } },
      'deviceorientation',
      true,
    ],
    ['nothing without orientation events', {}, undefined, false],
  ])('listens to %s', async (_name, members, eventName, asks) => {
    const scope = Object.assign(new EventTarget(), members);
    // The spy still calls through. It has to be in place before `start`, because the event's name
    // is read from the recorded `addEventListener` call.
    const added = vi.spyOn(scope, 'addEventListener');
    const service = createAbsoluteOrientation(scope);
    if (eventName === undefined) {
      expect(service).toBeUndefined();
      return;
    }
    service!.start({ absolute: () => undefined, relativeOnly: () => undefined });
    expect(added.mock.calls[0]![0]).toBe(eventName);
    // The permission method exists only where the platform has a question to ask, so callers can
    // test for its presence. An answer of "granted" resolves to true.
    expect(service!.requestPermission !== undefined).toBe(asks);
    if (asks) expect(await service!.requestPermission!()).toBe(true);
  });
});

describe('the camera stream', () => {
  // Maps the error names of `getUserMedia` to the kinds told to the user interface: no matching
  // camera, access refused, or a camera that is there but could not be started.
  it.each([
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('a %s is told as %s', (name, kind) => {
    expect(cameraStreamError(Object.assign(new Error('camera says no'), { name }))).toEqual({
      kind,
      message: 'camera says no',
    });
  });

  // Being a number is not enough: 5 is dropped as well as the text '68'. A missing value also
  // gives undefined, so callers need handle only one "unknown" case.
  it.each([
    [{ fieldOfView: 68.5 }, 68.5],
    [{ fieldOfView: 5 }, undefined],
    [{ fieldOfView: '68' }, undefined],
    [{ width: 1280, height: 720 }, undefined],
  ])('reported field of view of %j: %s', (settings, fov) => {
    expect(reportedFieldOfView(settings)).toBe(fov);
  });

  // The proportions decide. 720 / 1280 is 0.5625 against 3840 / 2160 = 1.78, so the picture was
  // cut; 1280 / 720 is also 1.78, so it was only scaled.
  it.each([
    // Chromium's fake camera asked for a portrait picture: cut out of its 3840 × 2160 frame.
    [
      { resizeMode: 'crop-and-scale', width: 720, height: 1280 },
      { width: { max: 3840 }, height: { max: 2160 } },
      { width: 3840, height: 2160 },
    ],
    // Only scaled, the same proportions: the whole frame.
    [
      { resizeMode: 'crop-and-scale', width: 1280, height: 720 },
      { width: { max: 3840 }, height: { max: 2160 } },
      undefined,
    ],
    // A camera format of its own: the whole frame.
    [
      { resizeMode: 'none', width: 1280, height: 720 },
      { width: { max: 3840 }, height: { max: 2160 } },
      undefined,
    ],
    // No capabilities to tell the frame by: taken as the whole frame.
    [{ resizeMode: 'crop-and-scale', width: 720, height: 1280 }, undefined, undefined],
  ])('settings %j with capabilities %j: cropped from %j', (settings, capabilities, frame) => {
    expect(croppedFrame(settings, capabilities)).toEqual(frame);
  });

  it('asks for the picture it is told, in its proportions', async () => {
    // The settings describe a portrait picture and the capabilities a landscape frame, so the feed
    // must report the full 3840 × 2160 frame as the one it was cut from.
    const track = {
      stop: () => undefined,
      getSettings: () => ({ resizeMode: 'crop-and-scale', width: 720, height: 1280 }),
      getCapabilities: () => ({ width: { max: 3840 }, height: { max: 2160 } }),
    };
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    // The unused parameter gives the mock's recorded calls a type, so that the constraints can be
    // read from them below.
    const getUserMedia = vi.fn(async (_constraints?: MediaStreamConstraints) => stream);
    // jsdom does not implement media playback, so `play` is replaced by one that succeeds.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const feed = await new MediaDevicesCameraStream({ getUserMedia }).open({ width: 720, height: 1280 });
    // The sizes are asked for as `ideal`, which lets a camera without that exact size still open
    // instead of rejecting as overconstrained.
    expect(getUserMedia.mock.calls[0]![0]).toMatchObject({
      video: { width: { ideal: 720 }, height: { ideal: 1280 } },
    });
    expect(feed.croppedFrom).toEqual({ width: 3840, height: 2160 });
  });

  it('asks for the rear camera and stops every track of the stream', async () => {
    const stopped: string[] = [];
    // This track has no `getCapabilities`, which not every browser offers; opening must work
    // without it.
    const track = { stop: () => stopped.push('video'), getSettings: () => ({ fieldOfView: 70 }) };
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    const getUserMedia = vi.fn(async (_constraints?: MediaStreamConstraints) => stream);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
    const feed = await new MediaDevicesCameraStream({ getUserMedia }).open();
    expect(getUserMedia.mock.calls[0]![0]).toMatchObject({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(feed.reportedFieldOfViewDeg).toBe(70);
    expect(feed.element).toBeInstanceOf(HTMLVideoElement);
    feed.stop();
    // Stopping twice must be harmless: the track's own `stop` may run only once, as the single
    // entry in `stopped` shows.
    feed.stop();
    expect(stopped).toEqual(['video']);
    expect(feed.running).toBe(false);
  });

  it('rejects with the kind of failure', async () => {
    const getUserMedia = async () => {
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    };
    // The rejection carries the translated kind and the original message, so callers can branch on
    // `kind` without knowing the browser's error names.
    await expect(new MediaDevicesCameraStream({ getUserMedia }).open()).rejects.toEqual({
      kind: 'denied',
      message: 'Permission denied',
    });
  });
});

describe("the application's pause and resume", () => {
  it('tells each listener until it is removed, also one removed before the plugin answered', async () => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const plugin = {
      // The listener is recorded during the call itself, but the handle that removes it arrives
      // only through the promise, as with a real plugin.
      addListener: async (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return { remove: async () => void removed.push(event) };
      },
    };
    const state = new CapacitorAppState(plugin as never, { warn: vi.fn() });
    const paused = vi.fn();
    const stopPause = state.onPause(paused);
    const stopResume = state.onResume(() => undefined);
    // No handle has arrived yet at this point, so the removal has to be remembered and carried out
    // once the plugin answers.
    stopResume();
    await Promise.resolve();
    listeners.get('pause')!();
    expect(paused).toHaveBeenCalledTimes(1);
    stopPause();
    // The fake plugin keeps its listener after removal, so this call shows that `stopPause`
    // silences the callback itself, whatever the plugin still delivers.
    listeners.get('pause')!();
    expect(paused).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    // Sorted because the order of removal does not matter, only that each handle was removed once.
    expect(removed.sort()).toEqual(['pause', 'resume']);
  });
});

describe("a timer chain on the display's frames", () => {
  // Puts the real timers back even when the test fails, so that no later test runs on a frozen
  // clock.
  afterEach(() => vi.useRealTimers());

  it('ticks once a frame until stopped', () => {
    // The frame functions are named along with the timers because the chain runs on
    // `frameScheduler`; faking them lets the test step frame by frame.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    let ticks = 0;
    const chain = new TimerChain({
      // Far longer than a frame, on purpose: three ticks in three frames show that the display
      // sets the pace and not this delay.
      delayMs: () => 1000,
      mode: 'fixedRate',
      timers: frameScheduler,
      tick: (run) => {
        ticks++;
        run.succeeded();
      },
    });
    chain.start(0);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(ticks).toBe(3);
    chain.stop();
    // One more frame passes after `stop`, so a frame request left pending would raise the count to
    // 4.
    vi.advanceTimersToNextFrame();
    expect(ticks).toBe(3);
  });
});
