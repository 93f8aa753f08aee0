/** The pointing aid's options of the tests: the test site's dish angles and the English labels. */
import type { PresentPointerOptions } from '../pointing/plugins/pointingScreen/definitions';
import type { SkyViewRequest } from '../pointing/plugins/pointingScreen/skyViewOffer';

export const POINTER_OPTIONS: PresentPointerOptions = {
  azimuth: 181.96,
  elevation: 20.63,
  polarisation: false,
  declination: '12.58',
  labels: {
    title: 'Positioning',
    calculatedAzimuth: 'Calculated azimuth',
    actualAzimuth: 'Actual azimuth',
    calculatedElevation: 'Calculated elevation',
    actualElevation: 'Actual elevation',
    polarisation: 'Polarization',
    back: 'Back',
  },
  isOnline: 'true',
};

/** The compass view's request for the sky view at the test site, no compass evidence; each hand-back goes into `backs`. */
export function skyViewRequest(backs: Array<string | undefined>): SkyViewRequest {
  return {
    azimuth: 181.96,
    elevation: 20.63,
    declination: '12.58',
    compassEvidence: () => ({
      tableDeclinationDeg: undefined,
      model: undefined,
      heading: 'unknown',
      fieldMicroTesla: undefined,
    }),
    back: (reason) => backs.push(reason),
  };
}
