// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POINTER_OPTIONS } from '../../../testing/pointerOptions';
import type { PresentPointerOptions } from './definitions';
import { PointingView } from './pointingView';
import { offerSkyView, type SkyViewRequest } from './skyViewOffer';

/**
 * The model's declination, 15.28, differs from the 12.58 given as text, so a test can tell which
 * of them reached the request.
 */
const OPTIONS: PresentPointerOptions = {
  ...POINTER_OPTIONS,
  magneticModel: { declinationDeg: 15.28, totalIntensityNt: 53000, model: 'WMM-2025' },
};

let requests: SkyViewRequest[];

/**
 * Has neither a magnetometer nor a permission request, and no reading is ever sent, so the compass
 * evidence keeps its starting values.
 */
function present(): PointingView {
  const view = new PointingView(OPTIONS, {
    eventName: 'deviceorientationabsolute',
    target: new EventTarget(),
  });
  view.present();
  return view;
}

const skyButton = () => document.querySelector<HTMLButtonElement>('#pointingScreen .pointing-sky');
const skyMessage = () => document.querySelector<HTMLElement>('#pointingScreen .pointing-sky-message')!;

beforeEach(() => {
  requests = [];
  document.body.replaceChildren();
});

// The offer is held outside the view and outlives a test, so it's withdrawn here.
afterEach(() => offerSkyView(undefined));

describe("the compass view's sky view button", () => {
  it('is there only while the application offers a sky view', () => {
    // The view looks for an offer once, in its constructor, so a second view has to be made after
    // the offer for the button to appear.
    present().close();
    expect(document.querySelector('.pointing-sky')).toBeNull();
    offerSkyView({ caption: () => 'Vue du ciel', open: (request) => requests.push(request) });
    present();
    expect(skyButton()!.textContent).toBe('Vue du ciel');
  });

  it('opens the sky view with the angles, the declination and what the view knows of its compass', () => {
    offerSkyView({ caption: () => 'Sky view', open: (request) => requests.push(request) });
    present();
    skyButton()!.click();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request).toMatchObject({ azimuth: 181.96, elevation: 20.63, declination: '12.58' });
    expect(request!.magneticModel).toEqual(OPTIONS.magneticModel);
    // Evidence is handed over as a function and worked out when called. Here "12.58" is read as 12
    // degrees 58 minutes, about 12.97, while the request itself carries the text unchanged.
    expect(request!.compassEvidence()).toEqual({
      tableDeclinationDeg: 12 + 58 / 60,
      model: OPTIONS.magneticModel,
      heading: 'unknown',
      fieldMicroTesla: undefined,
    });
  });

  it('says why the sky view handed back, and nothing when it was just closed', () => {
    offerSkyView({ caption: () => 'Sky view', open: (request) => requests.push(request) });
    present();
    skyButton()!.click();
    requests[0]!.back('Sky view: this phone has no camera to show the sky with. Use the compass view.');
    expect(skyMessage().hidden).toBe(false);
    expect(skyMessage().textContent).toBe(
      'Sky view: this phone has no camera to show the sky with. Use the compass view.',
    );
    // Coming back returns the focus to the button that opened the sky view.
    expect(document.activeElement).toBe(skyButton());
    // Opening again clears the earlier reason, before the second request is answered.
    skyButton()!.click();
    expect(skyMessage().hidden).toBe(true);
    requests[1]!.back(undefined);
    expect(skyMessage().hidden).toBe(true);
  });

  it('does nothing once the compass view is closed', () => {
    offerSkyView({ caption: () => 'Sky view', open: (request) => requests.push(request) });
    const view = present();
    // Kept from before closing, as the lookup gives null afterwards. The detached button still
    // runs its click handler, which stops because the view is no longer open.
    const button = skyButton()!;
    view.close();
    button.click();
    expect(requests).toEqual([]);
  });
});
