/**
 * English page texts that carry no localisation key yet, in page order, one
 * entry per distinct text. They stay English in every language. The list is
 * kept for translators only: the application never reads it.
 *
 * Deliberately left out: the language names of the language select (fixed in
 * their own language), the debug screen's texts, the captions of icon-only
 * buttons, and values written by code such as "LOCK" / "UNLOCK".
 */
export const UNTRANSLATED_PAGE_TEXTS: readonly string[] = [
  // Installation screen: position block
  'Latitude',
  'Longitude',
  // Installation screen: location entry and advanced installation parameters
  'Location code',
  'Value is out of range',
  'Cluster Code',
  'Advanced installation parameters',
  'Frequency',
  'Symbol rate',
  'LN BLO',
  'RF Cluster Group',
  'UPDATE PARAMS',
  // Pointing screen: low-SNR warning
  'The SNR value should be over 10dB for your installation to work properly. Do you want to retry the installation process ?',
  // Status and activation screens: report sending pop-ups
  'Installation data [and pictures] has been sent successfully, to do you want to visite your contractor website ?',
  'An error occured while trying to send data [and picture], please check the modem connection and try again.',
  'Installation data [and pictures] has been sent successfully.',
  // Settings screen
  'Off',
  'On',
  'Beeper',
  'Login',
  'Password',
];
