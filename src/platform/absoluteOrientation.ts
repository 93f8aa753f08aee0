/**
 * The phone's orientation from magnetic north through the browser's orientation events:
 * "deviceorientationabsolute" where offered (Chrome, Android's web view), else Safari's
 * "deviceorientation" with its compass heading. Readings without a north are told as such.
 */
import type { AbsoluteOrientationReading, AbsoluteOrientationService, OrientationListener } from './types';

/** An orientation event as far as it is read; absent values are `null` or missing. */
export interface OrientationEventValues {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
  absolute?: boolean | null;
  /** Safari: the heading of the phone's top edge from magnetic north, degrees clockwise. */
  webkitCompassHeading?: number | null;
}

/** What an event tells: a reading from north, a reading without north, or nothing (every value null). */
export type OrientationEventMeaning =
  { kind: 'absolute'; reading: AbsoluteOrientationReading } | { kind: 'relativeOnly' } | { kind: 'none' };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The meaning of one event of `eventName`. Safari's compass heading turns the other way from
 * `alpha`, so alpha from north is 360 minus the heading; an event of "deviceorientationabsolute"
 * counts as absolute unless it says otherwise.
 */
export function orientationEventMeaning(
  eventName: string,
  event: OrientationEventValues,
): OrientationEventMeaning {
  const { alpha, beta, gamma, absolute, webkitCompassHeading } = event;
  if (!finite(beta) || !finite(gamma)) return { kind: 'none' };
  if (finite(webkitCompassHeading)) {
    return { kind: 'absolute', reading: { alpha: (360 - webkitCompassHeading) % 360, beta, gamma } };
  }
  if (!finite(alpha)) return { kind: 'none' };
  const fromNorth = absolute === true || (absolute !== false && eventName === 'deviceorientationabsolute');
  return fromNorth ? { kind: 'absolute', reading: { alpha, beta, gamma } } : { kind: 'relativeOnly' };
}

type EventScope = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & object;

export class BrowserAbsoluteOrientation implements AbsoluteOrientationService {
  readonly requestPermission?: () => Promise<boolean>;

  constructor(
    private readonly scope: EventScope,
    private readonly eventName: 'deviceorientationabsolute' | 'deviceorientation',
    requestPermission?: () => Promise<string>,
  ) {
    if (requestPermission) {
      this.requestPermission = () => requestPermission().then((answer) => answer === 'granted');
    }
  }

  start(listener: OrientationListener): () => void {
    const onEvent = (event: Event) => {
      const meaning = orientationEventMeaning(this.eventName, event as Event & OrientationEventValues);
      if (meaning.kind === 'absolute') listener.absolute(meaning.reading);
      else if (meaning.kind === 'relativeOnly') listener.relativeOnly();
    };
    this.scope.addEventListener(this.eventName, onEvent);
    return () => this.scope.removeEventListener(this.eventName, onEvent);
  }
}

/** The orientation from north, or `undefined` where the page gets no orientation events at all. */
export function createAbsoluteOrientation(
  scope: object = globalThis,
): AbsoluteOrientationService | undefined {
  if (typeof (scope as Partial<EventScope>).addEventListener !== 'function') return undefined;
  const eventClass = (scope as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } })
    .DeviceOrientationEvent;
  const target = scope as EventScope;
  if ('ondeviceorientationabsolute' in scope)
    return new BrowserAbsoluteOrientation(target, 'deviceorientationabsolute');
  if ('ondeviceorientation' in scope || eventClass) {
    const ask = eventClass?.requestPermission;
    return new BrowserAbsoluteOrientation(
      target,
      'deviceorientation',
      typeof ask === 'function' ? () => ask.call(eventClass) : undefined,
    );
  }
  return undefined;
}
