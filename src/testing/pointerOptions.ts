/** The pointing aid's options of the tests: the test site's dish angles and the English labels. */
import type { PresentPointerOptions } from '../pointing/plugins/pointingScreen/definitions';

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
