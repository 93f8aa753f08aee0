/**
 * English string table: the reference language and the fallback for every key
 * another table lacks. Texts go into the screens as markup, so `<br/>` and
 * `<b>`…`</b>` render as a line break and bold.
 *
 * Keys starting with "%" are asked for by code (the native pointing screen's
 * labels); no screen element carries them.
 */
export const TRANSLATIONS_en: Readonly<Record<string, string>> = {
  // Generic labels
  ok: 'OK',
  yes: 'YES',
  no: 'NO',
  warning: 'WARNING',
  success: 'SUCCESS',
  error: 'ERROR',
  step: 'Step',
  cancel: 'Cancel',
  hide: 'Hide',
  display: 'Display',

  // Tab bar
  config: 'SETTINGS',
  install: 'INSTALL',
  status: 'STATUS',
  activation: 'ACTIVATION',

  // Errors
  error_wifi: 'Wifi error',
  error_wifi_text: "You're not connected to the modem",
  error_gps: 'GPS error',
  error_gps_text:
    'You must enable your phone\'s GPS in order to determine the Azimut, Elevation and Spot. Turn it on, then tap "Ask the phone again" on INSTALL.',

  // Modem
  modem_reinit_title: 'MODEM REINITIALISATION',
  modem_reinit_text: 'The modem is being reinitialised:',
  modem_reinit_error_title: 'MODEM ERROR',
  modem_reinit_error_text: 'Error in reinitialising the modem...:',
  modem_reinit_ok_title: 'MODEM IS REINITIALISED',
  modem_is_reinitialized: 'Modem is reinitialized, you can start pointing the antenna.',
  modem_is_rebooting: 'Modem is rebooting',

  // Installation screen
  elevation: 'Elevation',
  azimut: 'Azimut',
  spotId: 'Spot',
  polarization: 'Pol',
  reinstall_CPE: '1. START / RESTART',
  start_installation: '2. START POINTING',
  reinstall_confirm_title: 'Confirm reinstallation',
  reinstall_confirm_text: 'It will reinstall the modem. Proceed with the reinstallation ?',

  // Pointing screen, and the labels of the native pointing screen
  current_snr: 'Current SNR',
  peak_snr: 'Peak SNR',
  finish_installation: '3. FINISH POINTING',
  '%actualE': 'Actual elevation',
  '%calculateE': 'Calculated elevation',
  '%actualA': 'Actual azimuth',
  '%calculateA': 'Calculated azimuth',
  '%back': 'Back',
  '%polar': 'Polarization',
  '%positionnement': 'Positioning',

  // Status screen
  installation_is_restarting: 'Installation is restarting',
  installation_progression_intro:
    "Installation in progress: please be patient, it takes about 12 minutes.<br/><br/>During the installation, the modem will reboot, don't worry if you have some Wi-Fi error popups.<br/><br/><b>Do not close the application nor click on other tabs, be patient!</b>",
  installation_progression: ' Installation progression ',
  remaining_duration: 'Remaining duration',
  software_version: 'Software version',
  rx_snr: 'Rx SNR',
  mac_address: 'MAC address',

  // Report photos
  passeport_photo_title: 'PASSPORT PHOTO',
  passeport_photo_title2: 'PASSPORT OR CONTRACT',
  contract_photo_title: 'CONTRACT OR ANTENNA',
  antenna_photo_title: 'ANTENNA OR SEND',
  send_data_photos: 'SEND DATA / PHOTOS',
  send_previous_photos: 'Send previous photos',
  passport_photo_text1: 'Please add your passport photo',
  passeport_photo_text2:
    'Do you want to add another passport photo or go to the next step, your contract photos ?',
  contract_photo_text:
    'Do you want to add another contract photo or go to the next step, your antenna photos ?',
  antenna_photo_text:
    'Do you want to add another antenna photo or go to the last step, send all the photos and report ?',
  passport: 'Passport',
  contract: 'Contract',
  antenna: 'Antenna',
  send: 'Send Photos',

  // Activation screen
  activation_message: 'Thank you, your antenna is correctly installed.',
  rx: 'RX',
  tx: 'TX',
  activate_or_change: 'Activate or change',
  go_internet: 'Go to internet',

  // Settings screen
  error_enter_email_address: 'Please enter email address in the space below',
  email_title: 'Data / Photos email address',
  email_text: "You can enter multiple addresses by separating them with ';'",
  cluster_autoupload: 'Cluster Table auto-upload',
  cluster_update: 'Cluster table update',
  cluster_download_info:
    'To download the last version of the cluster table, please check your 4G connection.',
  cluster_last: 'Last download',
  cluster_download_success: 'Cluster table downloaded',
  cluster_download_error: 'Error when downloading cluster table',
  cluster_uptodate: 'Cluster table is already up-to-date',
  cluster_download_inprogress: 'Cluster table download in progress...',
  cluster_download_button: 'DOWNLOAD',
  cluster_update_info:
    'To update the modem with your downloaded version of cluster table, please check your Wifi connection.',
  cluster_update_success: 'Modem updated',
  cluster_update_error: 'Error when updating modem',
  cluster_update_inprogress: 'Update requesting...',
  cluster_update_button: 'UPDATE MODEM',
  language: 'Language',
  find_satellite: 'Find Satellite',
  send_data: 'Send Data',
  send_photos: 'Send Photos',
  default_activation_site: 'Activation site :',
  activation_credentials: 'Activation credentials :',
  default_website: 'Default website when activated :',
  reboot_modem: 'REBOOT MODEM',

  // Pointing screen: the signal of the last minute
  signal_last_minute: 'SNR, last 60 s',
  signal_rising: 'rising',
  signal_falling: 'falling',
  signal_steady: 'steady',
  signal_peak_before: 'peak',
  signal_peak_after: 's ago',
  signal_no_reading_before: 'no reading for',
  signal_no_reading_after: 's',
  signal_stopped: 'pointing stopped',

  // Status screen: the modem does not answer during the installation
  install_restarting: 'The modem is restarting: the installation goes on.',
  install_no_answer: 'The modem does not answer.',
  install_left: 'Time left, about',

  // Installation report: the outbox on the phone and the delivery's outcome
  report_waiting: 'A report is waiting to be sent. Send it now?',
  report_waiting_photos: 'Photos in the report:',
  report_send_now: 'SEND NOW',
  report_later: 'LATER',
  report_unknown:
    'The mailer did not answer in time: the report may have arrived. It is kept on the phone; send it again only if the recipient did not get it.',
  report_unknown_again: 'The last delivery may have reached the mailer. Send the report again?',
  report_send_again: 'SEND AGAIN',
  report_keep: 'KEEP IT',
  report_refused: 'The mailer refused the report (HTTP error). It is kept on the phone.',
  report_unreachable: 'The mailer could not be reached: the phone has no internet.',
  report_storage_full:
    "The phone's storage is full: the last photo is in the report but is lost if the app stops. Free some space on the phone.",
  report_file_error:
    'The phone could not keep the last photo: it is in the report but is lost if the app stops.',
  report_outbox_full: 'The report holds as many photos as it can take: send it before taking more.',
  report_camera_refused: 'The browser did not open the camera. Tap the button again.',
  reports_waiting: 'Reports are waiting to be sent, each as its own mail. Send them now?',
  reports_waiting_count: 'Reports:',
  report_outbox_many:
    'The phone holds as many reports as it can: send the waiting reports before starting a new one.',
  report_give_up: 'GIVE UP THE REPORT',
  reports_give_up_oldest: 'GIVE UP THE OLDEST',
  report_give_up_confirm:
    'Give up the report of modem {0} of {1}? It will not be sent, and its {2} photos will be deleted from this phone.',
  report_give_up_yes: 'GIVE IT UP',
  report_given_up: 'The report of modem {0} was given up: its photos were deleted from this phone.',
  install_log_title: 'Installations on this phone',
  install_log_empty: 'No installation yet.',
  install_log_export: 'EXPORT CSV',
  install_log_export_failed: 'The log of installations could not be exported.',
  install_log_activated: 'activated',
  install_log_not_activated: 'not activated',
  install_log_no_report: 'no report',
  install_log_waiting: 'report waiting',
  install_log_sent: 'report sent',
  install_log_discarded: 'report discarded',
  snr_low_current: 'Current SNR:',
  snr_low_no: 'NO stops pointing and shows the status screen; the installation is not started.',

  // The sky view beside the compass view: its button and its texts ("{0}" takes a figure)
  sky_view: 'Sky view',
  sky_compass_view: 'Compass view',
  sky_photo: 'Sky photo',
  sky_correct: 'Correct the field of view',
  sky_correct_centre: 'Mark on the cross: tap',
  sky_correct_edge: 'Mark on the dashed line: tap',
  sky_correct_help:
    'Aim the cross at a distant mark and tap; then turn the phone until the mark sits on the dashed line and tap again.',
  sky_correct_done: 'Field of view corrected: {0}°',
  sky_correct_failed:
    'The phone did not turn enough: try again, turning until the mark sits on the dashed line.',
  sky_angles: 'Satellite: azimuth {0}°, elevation {1}°',
  sky_clearance: 'circle of {0}° around it to keep clear',
  sky_fov_camera: 'Field of view {0}°, from the camera',
  sky_fov_corrected: 'Field of view {0}°, corrected with a mark',
  sky_fov_default: 'Field of view {0}°: a usual value, not measured. Correct it once with a distant mark.',
  sky_waiting: 'Waiting for the camera and the compass…',
  sky_in_view: 'The satellite is in view.',
  sky_off_screen: 'The satellite is off the screen: turn the phone the way of the arrow ({0}°).',
  sky_behind: 'The satellite is behind you: turn around the way of the arrow ({0}°).',
  sky_photo_kept: "Sky photo added to the report's antenna photos.",
  sky_photo_failed: 'The sky photo could not be kept: {0}',
  sky_photo_wait: 'No picture yet: wait for the camera and the compass.',
  sky_no_camera: 'Sky view: this phone has no camera to show the sky with. Use the compass view.',
  sky_camera_denied:
    'Sky view: the camera permission was refused. Allow the camera in the phone settings, or use the compass view.',
  sky_camera_failed: 'Sky view: the camera could not be started. Use the compass view.',
  sky_no_orientation: 'Sky view: this phone gives no orientation readings. Use the compass view.',
  sky_orientation_denied:
    'Sky view: access to the orientation sensors was refused. Allow it in the phone settings, or use the compass view.',
  sky_no_north:
    'Sky view: this phone gives no orientation from north, so the satellite cannot be placed. Use the compass view.',
  sky_waiting_camera: 'Waiting for the camera…',
  sky_waiting_compass: 'Waiting for the compass…',
  sky_compass_silent:
    'The compass has sent no new reading for more than {0} s: the marker stays where its last reading put it. Move the phone a little to check.',
  sky_fov_screen: '{0}° across the screen',
  sky_declination_model: 'North: magnetic declination {0} from the magnetic model {1}',
  sky_declination_table: 'North: magnetic declination {0} from the declination table',
  sky_declination_none: 'North: magnetic declination not known, the marker is placed from magnetic north',

  // Texts that had no key: field labels, switches, placeholders, the footer, units, pop-up texts,
  // the names that screen readers read, and the pointing aids' notices
  latitude: 'Latitude',
  longitude: 'Longitude',
  location_code: 'Location code',
  cluster_code: 'Cluster Code',
  value_out_of_range: 'Value is out of range',
  advanced_parameters: 'Advanced installation parameters',
  frequency: 'Frequency',
  symbol_rate: 'Symbol rate',
  lnb_lo: 'LN BLO',
  rf_cluster_group: 'RF Cluster Group',
  update_params: 'UPDATE PARAMS',
  snr_low_text:
    'The SNR value should be over 10dB for your installation to work properly. Do you want to retry the installation process ?',
  send_data_success_visit:
    'Installation data [and pictures] has been sent successfully, to do you want to visite your contractor website ?',
  send_data_error_text:
    'The report could not be sent; it is kept on the phone. Give the phone internet (its mobile data, or a Wi-Fi with internet), then send again.',
  send_data_success_text: 'Installation data [and pictures] has been sent successfully.',
  off: 'Off',
  on: 'On',
  beeper: 'Beeper',
  login: 'Login',
  password: 'Password',
  legal_notice: '© Halvora Satellite Services. For use by authorised installers only.',
  minutes: 'min',
  tab_bar: 'Screens',
  close: 'Close',
  signal_history_label: 'SNR of the last minute',
  unit_db: 'dB',
  seconds: 's',
  snr_bar_label: 'SNR bar with the peak marker',
  signal_plot_label: 'SNR over the last 60 seconds',
  picture_wifi_error: 'Wi-Fi error',
  picture_gps_error: 'GPS error',
  picture_warning: 'Warning',
  picture_success: 'Success',
  picture_error: 'Error',
  please_wait: 'Please wait',
  splash_tagline: 'Ka-band terminal installation',
  beeper_notice: 'The beeper cannot sound on this phone: follow the SNR on the screen.',
  compass_rough_guide: 'The compass is only a rough guide here:',
  compass_declination_table: 'the declination table gives',
  compass_declination_model: 'the magnetic model',
  compass_no_absolute_heading: 'this phone gives no heading from magnetic north',
  compass_field_measured: 'the field measured here,',
  compass_field_far: "is far from the model's",
  compass_field_metal: '(metal nearby?)',
  compass_peak_decides: 'The SNR peak decides.',
  lock_locked: 'LOCK',
  lock_unlocked: 'UNLOCK',
  compass_declination: 'Magnetic declination {0}, added to the compass heading',
  compass_no_declination: 'Magnetic declination not known: the heading is measured from magnetic north',
  compass_no_sensors: 'This phone gives no orientation readings: set the dish to the calculated values.',
  compass_ask_sensors:
    'No orientation readings yet: allow them with "{0}", or set the dish to the calculated values.',
  compass_sensors_refused:
    'Access to the orientation sensors was refused: allow it in the phone settings, or set the dish to the calculated values.',
  compass_use: 'Use the compass',
  compass_aimed: 'aimed',
  compass_left: 'left {0} degrees',
  compass_right: 'right {0} degrees',
  compass_up: 'up {0} degrees',
  compass_down: 'down {0} degrees',
  compass_east: 'E',
  compass_west: 'W',
  unit_microtesla: 'µT',

  // Why a restart ended before the modem came back at step 1 ({detail}: the reason or the step)
  restart_end_upload: 'the cluster table could not be uploaded ({detail}).',
  restart_end_step: 'the modem answered at installation step {detail}, not 1.',

  // What the phone could not keep: a setting, the report's outbox, the report text
  settings_not_kept:
    'This setting could not be kept on the phone: it applies until the app stops. Change it again later.',
  settings_not_kept_full:
    "The phone's storage is full: this setting applies until the app stops but is not kept. Free some space on the phone and change it again.",
  settings_unread:
    'The stored settings could not be read: the defaults apply, and changes are not kept until the app is opened again. Close the app and open it again.',
  report_outbox_unread:
    'The report kept on the phone could not be read: its photos are not offered, and new photos are not kept. Close the app and open it again.',
  report_text_missing:
    "The report text is missing and could not be composed: the modem did not answer. Nothing was sent. Check that the phone is on the modem's Wi-Fi and send again.",

  // The installer's ear: the beeper's line on the pointing screen, the weak lock
  beeper_state_on: 'on',
  beeper_state_off: 'off',
  beeper_state_silent: 'cannot sound',
  beeper_switch_on: 'Switch on',
  beeper_switch_off: 'Switch off',
  lock_weak: 'locked, signal weak',
  levels_waiting: "Waiting for the modem's receive and transmit levels…",
  levels_bad: 'The levels show a dish that is not on the satellite.',
  levels_rx_low: 'RX is below 10 dB: the dish receives too little.',
  levels_tx_high:
    'TX is at or near its maximum: the modem sends at full power to make up for the pointing, with nothing left for rain.',
  levels_point_again:
    'Point the antenna again: on INSTALL, tap "1. START / RESTART", then "2. START POINTING".',
  error_gps_type: "Or type the site's latitude and longitude on INSTALL, under the angles.",
  position_refused:
    "The phone refused its position to the app: allow it in the phone's settings, or type the site's position here.",
  position_unavailable:
    "The phone gives no position (location off, or no fix): turn location on, or type the site's position here.",
  position_timeout:
    "No position came within 60 s of asking: try again in the open, or type the site's position here.",
  position_typed: 'The angles, spot and codes come from the position typed here.',
  typed_latitude: 'Latitude, degrees (north +)',
  typed_latitude_error: 'From -90 to 90, for example 61.217',
  typed_longitude: 'Longitude, degrees (east +)',
  typed_longitude_error: 'From -180 to 180, for example 37.72',
  typed_position_use: 'USE THIS POSITION',
  position_retry: 'Ask the phone again',
  start_block_pending:
    "Waiting for the phone's position: pointing can start once it has come, or once the site's position is typed above.",
  start_block_position:
    "No position: type the site's latitude and longitude above (or allow the phone's position), then start pointing.",
  start_block_modem: "The modem does not answer: join the modem's Wi-Fi again, then start pointing.",
  error_wifi_advice: "Join the modem's Wi-Fi again in the phone's Wi-Fi settings, then tap OK.",
  reboot_confirm_title: 'Reboot the modem?',
  reboot_confirm_text:
    "The modem stops for about two minutes and its Wi-Fi goes away: an installation or pointing under way is interrupted. Afterwards, join the modem's Wi-Fi again.",
  reboot_confirm_yes: 'REBOOT',
  first_start_line:
    "To begin: enter the report's e-mail address and the activation login and password below; the rest can stay as it is. Then tap INSTALL.",
  // (end of the installer's ear)

  // The phone's own life: the silent switch, the two networks, the local network, the activation site ({hosts}: the hosts allowed)
  beeper_silent_switch:
    "The phone's silent switch mutes the beeper: turn the ringer on to hear it, or follow the SNR on the screen.",
  wifi_mobile_data:
    "The phone is using mobile data, not the modem's Wi-Fi: turn mobile data off while installing, or keep the phone on the modem's Wi-Fi although it has no internet.",
  wifi_local_network:
    'If the app was refused the local network, allow it: Settings, Privacy & Security, Local Network, Halvora Pointer.',
  report_wifi_only:
    "The phone is only on the modem's Wi-Fi, which has no internet: the report waits on the phone. Turn mobile data on, then send it again.",
  cluster_wifi_only:
    "The phone is only on the modem's Wi-Fi, which has no internet: turn mobile data on, then download again.",
  activation_site_refused:
    'This activation site cannot be opened in the app: use an https:// address, or one of these hosts over http://: {hosts}.',
  // (end of the phone's own life)

  // The flows' ways on: pointing that gave up, a finish that waits, an installation that did not go on
  pointing_gave_up:
    "Pointing stopped: the modem did not answer. Join the modem's Wi-Fi again; pointing can be resumed as soon as the modem answers.",
  pointing_modem_back: 'The modem answers again: resume pointing.',
  resume_pointing: 'RESUME POINTING',
  finish_waits_fresh: 'The last reading is old: waiting for a fresh reading before finishing.',
  status_snr_too_low:
    'The SNR is too low to finish pointing (10 dB needed): the installation has not started.',
  back_to_pointing: 'BACK TO POINTING',
  install_modem_restarted:
    'The modem went back to step 0 during the installation: it restarted, and the installation did not finish. Start it again on the installation screen with "1. START / RESTART".',
  to_installation: 'INSTALLATION SCREEN',
};
