/**
 * The pointing aid in the page: a full-screen view over the application with the calculated
 * angles, the phone's own heading and tilt from its orientation sensors, and arrows that tell the
 * installer which way to turn and tilt. Made on demand; "Back" removes it.
 */
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import type { PresentPointerOptions } from './definitions';
import {
  compassHeading,
  declinationDegrees,
  formatAngle,
  formatDeclination,
  tiltAdvice,
  tiltFromBeta,
  trueHeading,
  turnAdvice,
  type OrientationReading,
  type TiltAdvice,
  type TurnAdvice,
} from './pointingMath';

export const POINTING_VIEW_ID = 'pointingScreen';

/** How long the view waits for a first sensor reading before it says there is none, in ms. */
export const SENSOR_WAIT_MS = 3000;

/** The view's own texts, besides the labels it is given. */
export const VIEW_TEXTS = {
  declination: (degrees: number) =>
    `Magnetic declination ${formatDeclination(degrees)}, added to the compass heading`,
  noDeclination: 'Magnetic declination not known: the heading is measured from magnetic north',
  noSensors: 'This phone gives no orientation readings: set the dish to the calculated values.',
  askSensors:
    'No orientation readings yet: allow them with "Use the compass", or set the dish to the calculated values.',
  sensorsRefused:
    'Access to the orientation sensors was refused: allow it in the phone settings, or set the dish to the calculated values.',
  allowSensors: 'Use the compass',
} as const;

/** Where the view gets orientation readings from. */
export interface OrientationSource {
  /** The event that carries readings: "deviceorientationabsolute" where offered; none without sensors. */
  eventName: string | undefined;
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Safari asks the installer before it gives readings; elsewhere absent. */
  requestPermission?: () => Promise<string>;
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
  return { eventName, target: win, requestPermission };
}

const SVG_NS = 'http://www.w3.org/2000/svg';

export class PointingView {
  private readonly root: HTMLElement;
  private readonly fields: Record<
    'actualAzimuth' | 'actualElevation' | 'azimuthAmount' | 'elevationAmount',
    HTMLElement
  >;
  private readonly azimuthAdvice: HTMLElement;
  private readonly elevationAdvice: HTMLElement;
  private readonly message: HTMLElement;
  private readonly permissionButton: HTMLButtonElement;
  private readonly declinationDeg: number | undefined;
  private readonly onReading = (event: Event) => this.show(event as Event & OrientationReading);
  private sensorTimer: TimerHandle | undefined;
  private hasReading = false;
  private open = false;

  constructor(
    private readonly options: PresentPointerOptions,
    private readonly sensors: OrientationSource,
    private readonly doc: Document = document,
    private readonly onClosed: () => void = () => undefined,
  ) {
    this.declinationDeg = declinationDegrees(options.declination);
    const { labels } = options;
    this.root = this.element('div', 'pointing-screen');
    this.root.id = POINTING_VIEW_ID;
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-labelledby', `${POINTING_VIEW_ID}Title`);
    this.root.dataset.online = options.isOnline;

    const header = this.element('header', 'pointing-header');
    const back = this.element('button', 'pointing-back', labels.back);
    back.setAttribute('type', 'button');
    back.addEventListener('click', () => this.close());
    const title = this.element('h1', 'pointing-title', labels.title);
    title.id = `${POINTING_VIEW_ID}Title`;
    header.append(back, title);

    const azimuth = this.card(
      'azimuth',
      labels.calculatedAzimuth,
      formatAngle(options.azimuth, 2),
      labels.actualAzimuth,
    );
    const elevation = this.card(
      'elevation',
      labels.calculatedElevation,
      formatAngle(options.elevation, 2),
      labels.actualElevation,
    );
    this.azimuthAdvice = azimuth.advice;
    this.elevationAdvice = elevation.advice;
    this.fields = {
      actualAzimuth: azimuth.actual,
      actualElevation: elevation.actual,
      azimuthAmount: azimuth.amount,
      elevationAmount: elevation.amount,
    };

    const details = this.element('div', 'pointing-details');
    if (options.polarisation !== false) {
      const polar = this.element('p', 'pointing-polarisation');
      polar.append(
        this.element('span', 'pointing-label', labels.polarisation),
        this.element('span', 'pointing-polarisation-value', formatAngle(options.polarisation, 1)),
      );
      details.append(polar);
    }
    details.append(
      this.element(
        'p',
        'pointing-declination',
        this.declinationDeg === undefined
          ? VIEW_TEXTS.noDeclination
          : VIEW_TEXTS.declination(this.declinationDeg),
      ),
    );
    this.message = this.element('p', 'pointing-message');
    this.message.setAttribute('role', 'status');
    this.message.hidden = true;
    this.permissionButton = this.element('button', 'pointing-permission', VIEW_TEXTS.allowSensors);
    this.permissionButton.setAttribute('type', 'button');
    this.permissionButton.hidden = true;
    this.permissionButton.addEventListener('click', () => this.askPermission());
    details.append(this.message, this.permissionButton);

    this.root.append(header, azimuth.card, elevation.card, details);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Puts the view over the page and starts listening to the sensors. */
  present(): void {
    if (this.open) return;
    this.open = true;
    this.doc.body.append(this.root);
    this.root.querySelector<HTMLElement>('.pointing-back')?.focus();
    const { eventName, target, requestPermission } = this.sensors;
    if (!eventName) {
      this.say(VIEW_TEXTS.noSensors);
      return;
    }
    target.addEventListener(eventName, this.onReading);
    if (requestPermission) this.permissionButton.hidden = false;
    this.sensorTimer = scheduler().setTimeout(() => {
      this.sensorTimer = undefined;
      if (this.hasReading) return;
      this.say(this.permissionButton.hidden ? VIEW_TEXTS.noSensors : VIEW_TEXTS.askSensors);
    }, SENSOR_WAIT_MS);
  }

  /** Stops listening and removes the view; the application is found as it was left. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    if (this.sensors.eventName)
      this.sensors.target.removeEventListener(this.sensors.eventName, this.onReading);
    if (this.sensorTimer !== undefined) scheduler().clearTimeout(this.sensorTimer);
    this.sensorTimer = undefined;
    this.root.remove();
    this.onClosed();
  }

  private askPermission(): void {
    const request = this.sensors.requestPermission;
    if (!request) return;
    request().then(
      (answer) => {
        if (answer === 'granted') this.permissionButton.hidden = true;
        else this.say(VIEW_TEXTS.sensorsRefused);
      },
      () => this.say(VIEW_TEXTS.sensorsRefused),
    );
  }

  private show(reading: OrientationReading): void {
    if (!this.open) return;
    const magnetic = compassHeading(reading);
    const tilt = tiltFromBeta(reading.beta);
    // Browsers without sensors may send one event with every value null.
    if (magnetic === undefined && tilt === undefined) return;
    this.hasReading = true;
    this.permissionButton.hidden = true;
    this.message.hidden = true;
    const heading = magnetic === undefined ? undefined : trueHeading(magnetic, this.declinationDeg ?? 0);
    this.fields.actualAzimuth.textContent = formatAngle(heading, 1);
    this.fields.actualElevation.textContent = formatAngle(tilt, 1);
    this.showTurn(turnAdvice(this.options.azimuth, heading));
    this.showTilt(tiltAdvice(this.options.elevation, tilt));
  }

  private showTurn(advice: TurnAdvice | undefined): void {
    this.showAdvice(
      this.azimuthAdvice,
      this.fields.azimuthAmount,
      advice,
      advice?.direction === 'left' ? -90 : 90,
    );
  }

  private showTilt(advice: TiltAdvice | undefined): void {
    this.showAdvice(
      this.elevationAdvice,
      this.fields.elevationAmount,
      advice,
      advice?.direction === 'down' ? 180 : 0,
    );
  }

  /** The arrow points the way to go (turned from straight up by `arrowDeg`); a check mark once aimed. */
  private showAdvice(
    box: HTMLElement,
    amount: HTMLElement,
    advice: TurnAdvice | TiltAdvice | undefined,
    arrowDeg: number,
  ): void {
    box.hidden = advice === undefined;
    if (!advice) return;
    box.dataset.direction = advice.direction;
    const arrow = box.querySelector<SVGElement>('.pointing-arrow');
    if (arrow) arrow.style.transform = `rotate(${arrowDeg.toFixed(1)}deg)`;
    amount.textContent = advice.direction === 'aligned' ? '✓' : `${advice.amount.toFixed(1)}°`;
    box.setAttribute(
      'aria-label',
      advice.direction === 'aligned' ? 'aimed' : `${advice.direction} ${advice.amount.toFixed(1)} degrees`,
    );
  }

  private say(text: string): void {
    this.message.textContent = text;
    this.message.hidden = false;
  }

  private card(
    name: string,
    calculatedLabel: string,
    calculatedValue: string,
    actualLabel: string,
  ): { card: HTMLElement; actual: HTMLElement; advice: HTMLElement; amount: HTMLElement } {
    const card = this.element('section', 'pointing-card');
    card.dataset.angle = name;
    const pair = this.element('div', 'pointing-pair');
    const calculated = this.value(calculatedLabel, calculatedValue, 'calculated');
    const actual = this.value(actualLabel, '—', 'actual');
    pair.append(calculated.box, actual.box);
    const advice = this.element('div', 'pointing-advice');
    advice.setAttribute('role', 'img');
    advice.hidden = true;
    const amount = this.element('span', 'pointing-amount');
    advice.append(this.arrow(), amount);
    card.append(pair, advice);
    return { card, actual: actual.number, advice, amount };
  }

  private value(label: string, value: string, kind: string): { box: HTMLElement; number: HTMLElement } {
    const box = this.element('div', `pointing-value ${kind}`);
    const number = this.element('span', 'pointing-number', value);
    box.append(this.element('span', 'pointing-label', label), number);
    return { box, number };
  }

  private arrow(): SVGElement {
    const svg = this.doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', 'pointing-arrow');
    svg.setAttribute('viewBox', '0 0 48 48');
    svg.setAttribute('aria-hidden', 'true');
    const path = this.doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', 'M24 3 L43 25 H31 V45 H17 V25 H5 Z');
    svg.append(path);
    return svg;
  }

  /** An element with a class and, optionally, a text (never markup). */
  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
