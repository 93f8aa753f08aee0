/**
 * Where the compass view gets its readings from: the browser's orientation events (a heading from
 * magnetic north where the browser offers one) and, where there is one, the magnetometer's field
 * strength.
 */
import { fieldStrength } from './compassTrust';

/** Where the view gets orientation readings from. */
export interface OrientationSource {
  /** The event that carries readings: "deviceorientationabsolute" where offered; none without sensors. */
  eventName: string | undefined;
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Safari asks the installer before it gives readings; elsewhere absent. */
  requestPermission?: () => Promise<string>;
  /** The phone's magnetometer, to check the field strength against the model's; absent without one. */
  magnetometer?: FieldSource;
}

/** Readings of the strength of the magnetic field at the phone. */
export interface FieldSource {
  /**
   * Starts the readings: `onReading` gets each strength in µT until the returned stop is called;
   * `onFailure` is told when the sensor breaks off. `undefined` when the sensor cannot start.
   */
  start(onReading: (microTesla: number) => void, onFailure: () => void): (() => void) | undefined;
}

/** A sensor of the browser's Generic Sensor interface, as far as the view uses it. */
interface MagnetometerSensor extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  start(): void;
  stop(): void;
}

/** Readings per second asked of the magnetometer. */
export const MAGNETOMETER_FREQUENCY_HZ = 2;

/** The browser's `Magnetometer`, where it offers one (few do); `undefined` elsewhere. */
export function browserMagnetometer(scope: object = globalThis): FieldSource | undefined {
  const Sensor = (scope as { Magnetometer?: new (options: { frequency: number }) => MagnetometerSensor })
    .Magnetometer;
  if (typeof Sensor !== 'function') return undefined;
  return {
    start(onReading, onFailure) {
      let sensor: MagnetometerSensor;
      try {
        sensor = new Sensor({ frequency: MAGNETOMETER_FREQUENCY_HZ });
      } catch {
        // Refused by a permission policy, or not available after all.
        return undefined;
      }
      const reading = () => {
        const { x, y, z } = sensor;
        if (typeof x === 'number' && typeof y === 'number' && typeof z === 'number') {
          const strength = fieldStrength(x, y, z);
          if (Number.isFinite(strength)) onReading(strength);
        }
      };
      const stop = () => {
        sensor.removeEventListener('reading', reading);
        sensor.removeEventListener('error', broken);
        try {
          sensor.stop();
        } catch {
          // Already stopped.
        }
      };
      const broken = () => {
        stop();
        onFailure();
      };
      sensor.addEventListener('reading', reading);
      sensor.addEventListener('error', broken);
      try {
        sensor.start();
      } catch {
        stop();
        return undefined;
      }
      return stop;
    },
  };
}

/** The browser's orientation events: absolute heading where the browser offers it. */
export function browserOrientation(win: Window & typeof globalThis = window): OrientationSource {
  const eventClass = (win as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } })
    .DeviceOrientationEvent;
  const eventName =
    'ondeviceorientationabsolute' in win
      ? 'deviceorientationabsolute'
      : 'ondeviceorientation' in win || eventClass
        ? 'deviceorientation'
        : undefined;
  const requestPermission =
    eventName && typeof eventClass?.requestPermission === 'function'
      ? () => eventClass.requestPermission!()
      : undefined;
  const magnetometer = browserMagnetometer(win);
  return { eventName, target: win, requestPermission, ...(magnetometer ? { magnetometer } : {}) };
}
