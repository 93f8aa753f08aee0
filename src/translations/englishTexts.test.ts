/*
 * Pins the first 94 entries of the English string table against a second copy of their wording.
 * The copy is first checked for its own shape, because the other tests take their expectations
 * from it. Key order and texts are then compared separately, so a moved entry and a reworded one
 * fail in different places. The tests only read the table and share no changing state, so they can
 * run in any order. An intended change of wording has to be made both in the table and here.
 */
import { describe, expect, it } from 'vitest';

import { STRING_TABLES } from './index';

/**
 * The English table's 94 texts of the screens as the string tables' definition writes them, one row
 * per key in its order: written out here, so that a changed word, blank or tag in the table shows.
 */
const WRITTEN_ENGLISH: ReadonlyArray<readonly [key: string, text: string]> = [
  ['ok', 'OK'],
  ['yes', 'YES'],
  ['no', 'NO'],
  ['warning', 'WARNING'],
  ['success', 'SUCCESS'],
  ['error', 'ERROR'],
  ['step', 'Step'],
  ['cancel', 'Cancel'],
  ['hide', 'Hide'],
  ['display', 'Display'],
  ['config', 'SETTINGS'],
  ['install', 'INSTALL'],
  ['status', 'STATUS'],
  ['activation', 'ACTIVATION'],
  ['error_wifi', 'Wifi error'],
  ['error_wifi_text', "You're not connected to the modem"],
  ['error_gps', 'GPS error'],
  [
    'error_gps_text',
    'You must enable your phone\'s GPS in order to determine the Azimut, Elevation and Spot. Turn it on, then tap "Ask the phone again" on INSTALL.',
  ],
  ['modem_reinit_title', 'MODEM REINITIALISATION'],
  ['modem_reinit_text', 'The modem is being reinitialised:'],
  ['modem_reinit_error_title', 'MODEM ERROR'],
  ['modem_reinit_error_text', 'Error in reinitialising the modem...:'],
  ['modem_reinit_ok_title', 'MODEM IS REINITIALISED'],
  ['modem_is_reinitialized', 'Modem is reinitialized, you can start pointing the antenna.'],
  ['modem_is_rebooting', 'Modem is rebooting'],
  ['elevation', 'Elevation'],
  ['azimut', 'Azimut'],
  ['spotId', 'Spot'],
  ['polarization', 'Pol'],
  ['reinstall_CPE', '1. START / RESTART'],
  ['start_installation', '2. START POINTING'],
  ['reinstall_confirm_title', 'Confirm reinstallation'],
  ['reinstall_confirm_text', 'It will reinstall the modem. Proceed with the reinstallation ?'],
  ['current_snr', 'Current SNR'],
  ['peak_snr', 'Peak SNR'],
  ['finish_installation', '3. FINISH POINTING'],
  ['%actualE', 'Actual elevation'],
  ['%calculateE', 'Calculated elevation'],
  ['%actualA', 'Actual azimuth'],
  ['%calculateA', 'Calculated azimuth'],
  ['%back', 'Back'],
  ['%polar', 'Polarization'],
  ['%positionnement', 'Positioning'],
  ['installation_is_restarting', 'Installation is restarting'],
  [
    'installation_progression_intro',
    "Installation in progress: please be patient, it takes about 12 minutes.<br/><br/>During the installation, the modem will reboot, don't worry if you have some Wi-Fi error popups.<br/><br/><b>Do not close the application nor click on other tabs, be patient!</b>",
  ],
  ['installation_progression', ' Installation progression '],
  ['remaining_duration', 'Remaining duration'],
  ['software_version', 'Software version'],
  ['rx_snr', 'Rx SNR'],
  ['mac_address', 'MAC address'],
  ['passeport_photo_title', 'PASSPORT PHOTO'],
  ['passeport_photo_title2', 'PASSPORT OR CONTRACT'],
  ['contract_photo_title', 'CONTRACT OR ANTENNA'],
  ['antenna_photo_title', 'ANTENNA OR SEND'],
  ['send_data_photos', 'SEND DATA / PHOTOS'],
  ['send_previous_photos', 'Send previous photos'],
  ['passport_photo_text1', 'Please add your passport photo'],
  [
    'passeport_photo_text2',
    'Do you want to add another passport photo or go to the next step, your contract photos ?',
  ],
  [
    'contract_photo_text',
    'Do you want to add another contract photo or go to the next step, your antenna photos ?',
  ],
  [
    'antenna_photo_text',
    'Do you want to add another antenna photo or go to the last step, send all the photos and report ?',
  ],
  ['passport', 'Passport'],
  ['contract', 'Contract'],
  ['antenna', 'Antenna'],
  ['send', 'Send Photos'],
  ['activation_message', 'Thank you, your antenna is correctly installed.'],
  ['rx', 'RX'],
  ['tx', 'TX'],
  ['activate_or_change', 'Activate or change'],
  ['go_internet', 'Go to internet'],
  ['error_enter_email_address', 'Please enter email address in the space below'],
  ['email_title', 'Data / Photos email address'],
  ['email_text', "You can enter multiple addresses by separating them with ';'"],
  ['cluster_autoupload', 'Cluster Table auto-upload'],
  ['cluster_update', 'Cluster table update'],
  [
    'cluster_download_info',
    'To download the last version of the cluster table, please check your 4G connection.',
  ],
  ['cluster_last', 'Last download'],
  ['cluster_download_success', 'Cluster table downloaded'],
  ['cluster_download_error', 'Error when downloading cluster table'],
  ['cluster_uptodate', 'Cluster table is already up-to-date'],
  ['cluster_download_inprogress', 'Cluster table download in progress...'],
  ['cluster_download_button', 'DOWNLOAD'],
  [
    'cluster_update_info',
    'To update the modem with your downloaded version of cluster table, please check your Wifi connection.',
  ],
  ['cluster_update_success', 'Modem updated'],
  ['cluster_update_error', 'Error when updating modem'],
  ['cluster_update_inprogress', 'Update requesting...'],
  ['cluster_update_button', 'UPDATE MODEM'],
  ['language', 'Language'],
  ['find_satellite', 'Find Satellite'],
  ['send_data', 'Send Data'],
  ['send_photos', 'Send Photos'],
  ['default_activation_site', 'Activation site :'],
  ['activation_credentials', 'Activation credentials :'],
  ['default_website', 'Default website when activated :'],
  ['reboot_modem', 'REBOOT MODEM'],
];

describe('the English texts', () => {
  // Checks the copy alone, without reading the table, so that a slip in editing the rows is told
  // apart from a change in the table.
  it('are 94 rows, one per key', () => {
    expect(WRITTEN_ENGLISH).toHaveLength(94);
    // The length alone would miss a row pasted over another: with 'send' twice and 'rx' gone there
    // are still 94 rows, but the Set holds only 93 keys.
    expect(new Set(WRITTEN_ENGLISH.map(([key]) => key)).size).toBe(94);
  });

  // Entries after the 94th are not compared, so the table may grow at its end without touching
  // this test. A key inserted among the first 94 shifts the ones behind it and fails.
  it('come first in the English table, in the written order', () => {
    // Object.keys lists string keys in the order they were defined, except keys that look like
    // array indexes, such as '7', which come first. The arrays are compared position by position,
    // so two swapped neighbours fail even though both texts are right.
    expect(Object.keys(STRING_TABLES.en).slice(0, 94)).toEqual(WRITTEN_ENGLISH.map(([key]) => key));
  });

  // Each row is spread into key and text and becomes a test of its own, so one changed word fails
  // one named test while the others still report. %j prints the text as JSON, whose quotes make
  // the blanks at both ends of ' Installation progression ' visible in the test's name.
  it.each(WRITTEN_ENGLISH)('%s is %j', (key, text) => {
    // The strings must be identical, including case, blanks and break tags. A key missing from the
    // table reads as undefined and fails here too.
    expect(STRING_TABLES.en[key]).toBe(text);
  });
});
