/**
 * The permission for motion and orientation readings. Safari and the iOS web view give
 * `deviceorientation` readings only once `DeviceOrientationEvent.requestPermission()` has been
 * granted, and they show the question only when it is asked from within a tap; elsewhere no
 * permission is asked and readings just come.
 */

/** The answer: readings allowed, refused by the installer (or by the web view), or no question needed. */
export type MotionAnswer = 'granted' | 'denied' | 'notNeeded';

export type PermissionRequest = () => Promise<string>;

/** The browser's `DeviceOrientationEvent.requestPermission`, where it has one (iOS 13 and later). */
export function browserMotionRequest(scope: object = globalThis): PermissionRequest | undefined {
  const eventClass = (scope as { DeviceOrientationEvent?: { requestPermission?: PermissionRequest } })
    .DeviceOrientationEvent;
  const request = eventClass?.requestPermission;
  return typeof request === 'function' ? () => request.call(eventClass) : undefined;
}

/** The answer of a request's outcome: "granted" allows, any other answer or a failure refuses. */
export function motionAnswerOf(answer: unknown): MotionAnswer {
  return answer === 'granted' ? 'granted' : 'denied';
}

/**
 * Asks at most once per grant: a granted answer is kept, a refused one is asked again at the next
 * tap (iOS then answers at once, without a question, until the app is started again).
 */
export class MotionPermission {
  private granted: Promise<MotionAnswer> | undefined;

  constructor(private readonly request: () => PermissionRequest | undefined = () => browserMotionRequest()) {}

  /** True where readings need the question. */
  get needed(): boolean {
    return this.request() !== undefined;
  }

  /**
   * Call from within the handler of a tap, directly: the question is asked before this returns.
   * Never rejects.
   */
  ask(): Promise<MotionAnswer> {
    if (this.granted) return this.granted;
    const request = this.request();
    if (!request) return Promise.resolve('notNeeded');
    let asked: Promise<string>;
    try {
      asked = Promise.resolve(request());
    } catch (error) {
      asked = Promise.reject(error);
    }
    const answer = asked.then(motionAnswerOf, () => 'denied' as const);
    this.granted = answer.then((value) => {
      if (value !== 'granted') this.granted = undefined;
      return value;
    });
    return answer;
  }
}

/** The permission of the running web view. */
export const motionPermission = new MotionPermission();
