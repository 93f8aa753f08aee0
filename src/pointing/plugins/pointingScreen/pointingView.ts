/**
 * The pointing aid in the page: a full-screen view over the application with the calculated
 * angles, the phone's own heading and tilt from its orientation sensors, and arrows that tell the
 * installer which way to turn and tilt. Made on demand; "Back" removes it.
 */
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import { localize } from '../../../translations/localeManager';
import type { AbsoluteOrientationReading } from '../../../platform';
import { orientationEventMeaning } from '../../../platform/absoluteOrientation';
import type { OrientationSource } from './compassSensors';
import { compassLetters, compassText } from './compassTexts';
import {
  compassDoubts,
  COMPASS_WARNING_ENGLISH,
  compassWarning,
  headingReference,
  type CompassEvidence,
  type HeadingReading,
  type HeadingReference,
} from './compassTrust';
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
  type TiltAdvice,
  type TurnAdvice,
} from './pointingMath';
import { skyViewOffer, type SkyViewOffer } from './skyViewOffer';

/**
 * Also the stem of the title's id, "pointingScreenTitle", which `aria-labelledby` refers to.
 */
export const POINTING_VIEW_ID = 'pointingScreen';

/** How long the view waits for a first sensor reading before it says there is none, in ms. */
export const SENSOR_WAIT_MS = 3000;

/**
 * SVG elements have to be created in this namespace; made with plain `createElement`, the arrow
 * would not be drawn.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The constructor builds the whole tree detached, `present()` attaches it and starts the sensors,
 * and `close()` undoes both. In between, `show()` turns each reading into texts and arrows, while
 * changes in the heading's reference or the field strength go through `refreshCompassWarning()`.
 */
export class PointingView {
  private readonly root: HTMLElement;
  /**
   * The texts that change with each reading. The calculated values are written once by the
   * constructor, so no reference to them is kept.
   */
  private readonly fields: Record<
    'actualAzimuth' | 'actualElevation' | 'azimuthAmount' | 'elevationAmount',
    HTMLElement
  >;
  private readonly azimuthAdvice: HTMLElement;
  private readonly elevationAdvice: HTMLElement;
  private readonly message: HTMLElement;
  /**
   * Kept apart from `message`, because the first usable reading hides that one while doubts about
   * the compass may remain.
   */
  private readonly compassWarning: HTMLElement;
  /**
   * Its `hidden` flag doubles as state: when the wait ends, it decides which of two messages is
   * shown.
   */
  private readonly permissionButton: HTMLButtonElement;
  /** The sky view's button and what it said when it came back, while the application offers one. */
  private readonly sky: { button: HTMLButtonElement; message: HTMLElement } | undefined;
  /**
   * Decimal degrees, so "12.58" is held as 12.9667; undefined when the value is not written as
   * D.MM.
   */
  private readonly declinationDeg: number | undefined;
  /**
   * An arrow function in a field keeps `this` and stays one and the same object, which
   * `removeEventListener` needs in `close()`.
   */
  private readonly onReading = (event: Event) => this.show(event as Event & HeadingReading);
  private sensorTimer: TimerHandle | undefined;
  /** What the latest heading was measured from. */
  private heading: HeadingReference = 'unknown';
  /** The latest field strength from the magnetometer, µT. */
  private fieldMicroTesla: number | undefined;
  private stopMagnetometer: (() => void) | undefined;
  /**
   * Set only by a reading that gives a heading or a tilt; events with null values leave it false,
   * so the wait still ends in a message.
   */
  private hasReading = false;
  /** The latest reading from magnetic north, handed to the sky view as its start. */
  private lastFromNorth: AbsoluteOrientationReading | undefined;
  /**
   * Callbacks of the sensors, the magnetometer and the sky view check this first, since they may
   * still arrive after closing.
   */
  private open = false;

  /**
   * Neither attaches nor listens to anything, so a view that is built but not presented needs no
   * cleaning up. `onClosed` runs after the view has left the page.
   */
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
    this.compassWarning = this.element('p', 'pointing-compass-warning');
    this.compassWarning.setAttribute('role', 'status');
    this.compassWarning.hidden = true;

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
    // Compared with `false` itself, because a polarisation of 0 is a real angle and gets its row,
    // "0.0°".
    if (options.polarisation !== false) {
      const polar = this.element('p', 'pointing-polarisation');
      polar.append(
        this.element('span', 'pointing-label', labels.polarisation),
        this.element('span', 'pointing-polarisation-value', formatAngle(options.polarisation, 1)),
      );
      details.append(polar);
    }
    // Tells which north the heading is measured from: with a declination, for instance "12°58′ E",
    // it is geographic north; without one it stays magnetic.
    details.append(
      this.element(
        'p',
        'pointing-declination',
        this.declinationDeg === undefined
          ? compassText('compass_no_declination')
          : compassText('compass_declination', formatDeclination(this.declinationDeg, compassLetters())),
      ),
    );
    this.message = this.element('p', 'pointing-message');
    this.message.setAttribute('role', 'status');
    this.message.hidden = true;
    this.permissionButton = this.element('button', 'pointing-permission', compassText('compass_use'));
    this.permissionButton.setAttribute('type', 'button');
    this.permissionButton.hidden = true;
    this.permissionButton.addEventListener('click', () => this.askPermission());
    details.append(this.message);
    // The view's actions stay at the foot of the screen, in view however long the page above them.
    const actions = this.element('div', 'pointing-actions');
    actions.append(this.permissionButton);

    this.root.append(header, this.compassWarning, azimuth.card, elevation.card, details, actions);
    // The offer is optional. Its message and button go into `details` and `actions`, which are
    // already in the tree, so appending to them here still puts them on the screen.
    const offer = skyViewOffer();
    this.sky = offer ? this.skyButton(offer, details, actions) : undefined;
    // Has to come after the warning element and `declinationDeg` are set, as it uses both. Running
    // it here lets a doubt that needs no reading show from the start.
    this.refreshCompassWarning();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Puts the view over the page and starts listening to the sensors. */
  present(): void {
    if (this.open) return;
    // Set before any sensor is started, because the magnetometer's callback drops values while the
    // view is not open.
    this.open = true;
    this.doc.body.append(this.root);
    // Only an element in the document can take the focus, so this follows the append.
    this.root.querySelector<HTMLElement>('.pointing-back')?.focus();
    // Started ahead of the check for an orientation event, so the field strength is followed even
    // on a phone that offers no such event.
    this.startMagnetometer();
    const { eventName, target, requestPermission } = this.sensors;
    if (!eventName) {
      this.say(compassText('compass_no_sensors'));
      return;
    }
    target.addEventListener(eventName, this.onReading);
    if (requestPermission) this.permissionButton.hidden = false;
    // The wait starts even while permission is still open; the message then names the button to
    // tap. Clearing the handle first tells `close()` that nothing is pending.
    this.sensorTimer = scheduler().setTimeout(() => {
      this.sensorTimer = undefined;
      if (this.hasReading) return;
      this.say(
        this.permissionButton.hidden
          ? compassText('compass_no_sensors')
          : compassText('compass_ask_sensors', compassText('compass_use')),
      );
    }, SENSOR_WAIT_MS);
  }

  /** Stops listening and removes the view; the application is found as it was left. */
  close(): void {
    // A second call does nothing, so `onClosed` runs once for each time the view was open.
    if (!this.open) return;
    this.open = false;
    if (this.sensors.eventName)
      this.sensors.target.removeEventListener(this.sensors.eventName, this.onReading);
    if (this.sensorTimer !== undefined) scheduler().clearTimeout(this.sensorTimer);
    this.sensorTimer = undefined;
    this.stopMagnetometer?.();
    this.stopMagnetometer = undefined;
    this.root.remove();
    this.onClosed();
  }

  private askPermission(): void {
    // Called below as a bare function, without `sensors` as its `this`, so a source must supply
    // one that does not depend on it. The call is made directly in the click handler, since iOS
    // shows its question only from within a tap.
    const request = this.sensors.requestPermission;
    if (!request) return;
    request().then(
      (answer) => {
        // A grant only hides the button; any message stays until a real reading arrives. A refusal
        // leaves the button in place for another try.
        if (answer === 'granted') this.permissionButton.hidden = true;
        else this.say(compassText('compass_sensors_refused'));
      },
      () => this.say(compassText('compass_sensors_refused')),
    );
  }

  private show(reading: HeadingReading): void {
    if (!this.open) return;
    const reference = headingReference(this.sensors.eventName, reading);
    if (this.sensors.eventName) {
      // Only readings measured from north are kept for the sky view; a relative one leaves the
      // last good one as it was.
      const meaning = orientationEventMeaning(this.sensors.eventName, reading);
      if (meaning.kind === 'absolute') this.lastFromNorth = meaning.reading;
    }
    // An "unknown" reference does not overwrite a known one, and the warning is worked out again
    // only on a change, as readings come in quick succession.
    if (reference !== 'unknown' && reference !== this.heading) {
      this.heading = reference;
      this.refreshCompassWarning();
    }
    // Heading and tilt are independent: one may be missing while the other is shown, and the
    // missing one gets a dash and no arrow.
    const magnetic = compassHeading(reading);
    const tilt = tiltFromBeta(reading.beta);
    // Browsers without sensors may send one event with every value null.
    if (magnetic === undefined && tilt === undefined) return;
    this.hasReading = true;
    this.permissionButton.hidden = true;
    this.message.hidden = true;
    // For example, alpha 200 gives magnetic 160, and 12.9667 east makes 172.97. An unreadable
    // declination counts as 0, which leaves the heading magnetic, as the line in the details says.
    const heading = magnetic === undefined ? undefined : trueHeading(magnetic, this.declinationDeg ?? 0);
    this.fields.actualAzimuth.textContent = formatAngle(heading, 1);
    this.fields.actualElevation.textContent = formatAngle(tilt, 1);
    this.showTurn(turnAdvice(this.options.azimuth, heading));
    this.showTilt(tiltAdvice(this.options.elevation, tilt));
  }

  private showTurn(advice: TurnAdvice | undefined): void {
    // The drawn arrow points up, so −90 lays it to the left and 90 to the right. The angle does
    // not grow with the amount, and an aligned turn also gets 90.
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
    // Without advice the box is hidden and its old content left alone; the next advice rewrites
    // direction, arrow and amount before anything reads them again.
    box.hidden = advice === undefined;
    if (!advice) return;
    box.dataset.direction = advice.direction;
    const arrow = box.querySelector<SVGElement>('.pointing-arrow');
    if (arrow) arrow.style.transform = `rotate(${arrowDeg.toFixed(1)}deg)`;
    amount.textContent = advice.direction === 'aligned' ? '✓' : `${advice.amount.toFixed(1)}°`;
    // The box has the role of an image, so a screen reader gets this label instead of the parts
    // inside. The text key is built from the direction, for instance `compass_left`, so a renamed
    // direction needs a matching key.
    box.setAttribute(
      'aria-label',
      advice.direction === 'aligned'
        ? compassText('compass_aimed')
        : compassText(`compass_${advice.direction}`, advice.amount.toFixed(1)),
    );
  }

  /** Follows the field strength where the phone has a magnetometer; without one that check is left out. */
  private startMagnetometer(): void {
    const magnetometer = this.sensors.magnetometer;
    // Without a model there is no field strength to compare with, so the sensor is not started at
    // all.
    if (!magnetometer || !this.options.magneticModel) return;
    this.stopMagnetometer = magnetometer.start(
      (microTesla) => {
        if (!this.open) return;
        this.fieldMicroTesla = microTesla;
        this.refreshCompassWarning();
      },
      () => {
        // When the magnetometer gives up, its last value is forgotten too, so that the warning
        // does not go on resting on an old field strength.
        this.stopMagnetometer = undefined;
        this.fieldMicroTesla = undefined;
        this.refreshCompassWarning();
      },
    );
  }

  /** What the view knows now of its compass: the declinations, what the heading is from, the field. */
  compassEvidence(): CompassEvidence {
    // Put together anew on each call, so the caller gets the state of that moment. Only the number
    // 0 means "not known"; the text "0" is read as a true declination of 0°.
    return {
      // The number 0 stands for a declination the table did not give.
      tableDeclinationDeg: this.options.declination === 0 ? undefined : this.declinationDeg,
      model: this.options.magneticModel,
      heading: this.heading,
      fieldMicroTesla: this.fieldMicroTesla,
    };
  }

  /** "Sky view": the offer opens over this view with its angles; on its way back it may say why. */
  private skyButton(
    offer: SkyViewOffer,
    details: HTMLElement,
    actions: HTMLElement,
  ): { button: HTMLButtonElement; message: HTMLElement } {
    const button = this.element('button', 'pointing-sky', offer.caption());
    button.setAttribute('type', 'button');
    const message = this.element('p', 'pointing-sky-message');
    message.setAttribute('role', 'status');
    message.hidden = true;
    button.addEventListener('click', () => {
      if (!this.open) return;
      message.hidden = true;
      const { azimuth, elevation, declination, magneticModel } = this.options;
      offer.open({
        azimuth,
        elevation,
        declination,
        ...(magneticModel ? { magneticModel } : {}),
        // Handed over as functions, not values: this view keeps listening underneath, so the sky
        // view can ask for evidence and readings that came after it was opened.
        compassEvidence: () => this.compassEvidence(),
        lastOrientation: () => this.lastFromNorth,
        back: (reason) => this.skyClosed(reason),
      });
    });
    details.append(message);
    actions.append(button);
    return { button, message };
  }

  private skyClosed(reason: string | undefined): void {
    // The pointing screen may have been closed in the meantime; then there is nothing to show and
    // no button to focus.
    if (!this.open || !this.sky) return;
    this.sky.message.hidden = reason === undefined;
    this.sky.message.textContent = reason ?? '';
    // Puts the keyboard and screen reader focus back on the button that opened the sky view.
    this.sky.button.focus();
  }

  /** Says that the compass is a rough guide while any check doubts it; the text changes only when its figures do. */
  private refreshCompassWarning(): void {
    const evidence = this.compassEvidence();
    const doubts = compassDoubts(evidence);
    // Each text falls back to its English wording when the current language has none for the key.
    const text = compassWarning(doubts, evidence, (key) => localize(key) ?? COMPASS_WARNING_ENGLISH[key]);
    this.compassWarning.dataset.doubts = doubts.join(' ');
    this.compassWarning.hidden = text === undefined;
    // The magnetometer triggers this on each value. Rewriting the same text could make a screen
    // reader announce the status again, so it is set only when it differs.
    if (text !== undefined && this.compassWarning.textContent !== text)
      this.compassWarning.textContent = text;
  }

  private say(text: string): void {
    this.message.textContent = text;
    this.message.hidden = false;
  }

  /**
   * Builds one angle's card and returns just the parts that later readings change; the calculated
   * value is final here.
   */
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
    // The same dash that `formatAngle` gives for a missing value, so the card looks alike before
    // the first reading and after one without this angle.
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
    // Set as an attribute because `className` of an SVG element is not a plain string that can be
    // assigned.
    svg.setAttribute('class', 'pointing-arrow');
    svg.setAttribute('viewBox', '0 0 48 48');
    svg.setAttribute('aria-hidden', 'true');
    const path = this.doc.createElementNS(SVG_NS, 'path');
    // The tip is at the top (24, 3) and the shape is symmetric about x = 24, so a rotation of 0
    // means "up". The angles passed to `showAdvice()` rely on this.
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
    // An empty text is still set and gives a blank element; only a missing one is skipped.
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
