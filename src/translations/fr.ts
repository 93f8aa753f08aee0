/**
 * French string table: the same keys as English, in the same order. Capitals
 * keep their accents (FÉLICITATIONS, REDÉMARRER); three long button labels break
 * over two lines.
 */
export const TRANSLATIONS_fr: Readonly<Record<string, string>> = {
  // Generic labels
  ok: 'OK',
  yes: 'OUI',
  no: 'NON',
  warning: 'ATTENTION',
  success: 'FÉLICITATIONS',
  error: 'ERREUR',
  step: 'Étape',
  cancel: 'Annuler',
  hide: 'Masquer',
  display: 'Afficher',

  // Tab bar
  config: 'CONFIG',
  install: 'INSTALLER',
  status: 'STATUT',
  activation: 'ACTIVATION',

  // Errors
  error_wifi: 'Erreur Wi-Fi',
  error_wifi_text: "Vous n'êtes pas connecté au modem",
  error_gps: 'Erreur GPS',
  error_gps_text:
    "Vous devez activer le GPS de votre téléphone pour déterminer l'azimut, l'élévation et le spot. Activez-le, puis touchez « Redemander au téléphone » dans INSTALLER.",

  // Modem
  modem_reinit_title: 'RÉINITIALISATION DU MODEM',
  modem_reinit_text: 'Réinitialisation du modem en cours :',
  modem_reinit_error_title: 'ERREUR MODEM',
  modem_reinit_error_text: 'Erreur lors de la réinitialisation du modem... :',
  modem_reinit_ok_title: 'MODEM RÉINITIALISÉ',
  modem_is_reinitialized: "Le modem est réinitialisé, vous pouvez commencer le pointage de l'antenne.",
  modem_is_rebooting: 'Le modem redémarre',

  // Installation screen
  elevation: 'Élévation',
  azimut: 'Azimut',
  spotId: 'Spot',
  polarization: 'Pol',
  reinstall_CPE: '1. (RE)DÉMARRER',
  start_installation: '2. POINTER',
  reinstall_confirm_title: 'Confirmer la réinstallation',
  reinstall_confirm_text: 'Le modem va être réinstallé. Poursuivre la réinstallation ?',

  // Pointing screen, and the labels of the native pointing screen
  current_snr: 'SNR actuel',
  peak_snr: 'SNR max',
  finish_installation: '3. TERMINER<br/>LE POINTAGE',
  '%actualE': 'Élévation actuelle',
  '%calculateE': 'Élévation calculée',
  '%actualA': 'Azimut actuel',
  '%calculateA': 'Azimut calculé',
  '%back': 'Retour',
  '%polar': 'Polarisation',
  '%positionnement': 'Positionnement',

  // Status screen
  installation_is_restarting: "L'installation redémarre",
  installation_progression_intro:
    "Installation en cours : veuillez patienter, elle dure environ 12 minutes.<br/><br/>Pendant l'installation, le modem va redémarrer : ne vous inquiétez pas si des messages d'erreur Wi-Fi s'affichent.<br/><br/><b>Ne fermez pas l'application et ne touchez pas aux autres onglets, soyez patient !</b>",
  installation_progression: " Progression de l'installation ",
  remaining_duration: 'Durée restante',
  software_version: 'Version logicielle',
  rx_snr: 'SNR Rx',
  mac_address: 'Adresse MAC',

  // Report photos
  passeport_photo_title: 'PHOTO DU PASSEPORT',
  passeport_photo_title2: 'PASSEPORT OU CONTRAT',
  contract_photo_title: 'CONTRAT OU ANTENNE',
  antenna_photo_title: 'ANTENNE OU ENVOI',
  send_data_photos: 'ENVOYER<br/>DONNÉES / PHOTOS',
  send_previous_photos: 'Renvoyer les photos',
  passport_photo_text1: 'Veuillez ajouter la photo du passeport',
  passeport_photo_text2:
    "Voulez-vous ajouter une autre photo du passeport ou passer à l'étape suivante, les photos du contrat ?",
  contract_photo_text:
    "Voulez-vous ajouter une autre photo du contrat ou passer à l'étape suivante, les photos de l'antenne ?",
  antenna_photo_text:
    "Voulez-vous ajouter une autre photo de l'antenne ou passer à la dernière étape, l'envoi de toutes les photos et du rapport ?",
  passport: 'Passeport',
  contract: 'Contrat',
  antenna: 'Antenne',
  send: 'Envoyer les photos',

  // Activation screen
  activation_message: 'Merci, votre antenne est correctement installée.',
  rx: 'RX',
  tx: 'TX',
  activate_or_change: 'Activer ou modifier',
  go_internet: 'Aller sur Internet',

  // Settings screen
  error_enter_email_address: 'Veuillez saisir une adresse e-mail dans le champ ci-dessous',
  email_title: 'Adresse e-mail données / photos',
  email_text: "Vous pouvez saisir plusieurs adresses en les séparant par ';'",
  cluster_autoupload: 'Envoi auto de la table de clusters',
  cluster_update: 'Mise à jour de la table de clusters',
  cluster_download_info:
    'Pour télécharger la dernière version de la table de clusters, vérifiez votre connexion 4G.',
  cluster_last: 'Dernier téléchargement',
  cluster_download_success: 'Table de clusters téléchargée',
  cluster_download_error: 'Erreur lors du téléchargement de la table de clusters',
  cluster_uptodate: 'La table de clusters est déjà à jour',
  cluster_download_inprogress: 'Téléchargement de la table de clusters en cours...',
  cluster_download_button: 'TÉLÉCHARGER',
  cluster_update_info:
    'Pour mettre à jour le modem avec la table de clusters téléchargée, vérifiez votre connexion Wi-Fi.',
  cluster_update_success: 'Modem mis à jour',
  cluster_update_error: 'Erreur lors de la mise à jour du modem',
  cluster_update_inprogress: 'Mise à jour en cours...',
  cluster_update_button: 'METTRE À JOUR<br/>LE MODEM',
  language: 'Langue',
  find_satellite: 'Trouver le satellite',
  send_data: 'Envoi des données',
  send_photos: 'Envoi des photos',
  default_activation_site: "Site d'activation :",
  activation_credentials: "Identifiants d'activation :",
  default_website: 'Site web par défaut après activation :',
  reboot_modem: 'REDÉMARRER LE MODEM',

  // Pointing screen: the signal of the last minute
  signal_last_minute: 'SNR, 60 dernières s',
  signal_rising: 'en hausse',
  signal_falling: 'en baisse',
  signal_steady: 'stable',
  signal_peak_before: 'pic il y a',
  signal_peak_after: 's',
  signal_no_reading_before: 'aucune mesure depuis',
  signal_no_reading_after: 's',
  signal_stopped: 'pointage arrêté',

  // Status screen: the modem does not answer during the installation
  install_restarting: "Le modem redémarre : l'installation continue.",
  install_no_answer: 'Le modem ne répond pas.',
  install_left: 'Temps restant, environ',

  // Installation report: the outbox on the phone and the delivery's outcome
  report_waiting: 'Un rapport attend d’être envoyé. L’envoyer maintenant ?',
  report_waiting_photos: 'Photos du rapport :',
  report_send_now: 'ENVOYER',
  report_later: 'PLUS TARD',
  report_unknown:
    "Le serveur d'envoi n'a pas répondu à temps : le rapport est peut-être arrivé. Il est gardé sur le téléphone ; renvoyez-le seulement si le destinataire ne l'a pas reçu.",
  report_unknown_again: 'Le dernier envoi est peut-être arrivé. Renvoyer le rapport ?',
  report_send_again: 'RENVOYER',
  report_keep: 'LE GARDER',
  report_refused: "Le serveur d'envoi a refusé le rapport (erreur HTTP). Il est gardé sur le téléphone.",
  report_unreachable: "Le serveur d'envoi est injoignable : le téléphone n'a pas internet.",
  report_storage_full:
    "La mémoire du téléphone est pleine : la dernière photo est dans le rapport mais sera perdue si l'application s'arrête. Libérez de la place.",
  report_file_error:
    "Le téléphone n'a pas pu garder la dernière photo : elle est dans le rapport mais sera perdue si l'application s'arrête.",
  report_outbox_full:
    "Le rapport contient autant de photos qu'il peut : envoyez-le avant d'en prendre d'autres.",
  report_camera_refused: "Le navigateur n'a pas ouvert l'appareil photo. Touchez de nouveau le bouton.",
  reports_waiting:
    'Des rapports attendent d’être envoyés, chacun dans son propre mail. Les envoyer maintenant ?',
  reports_waiting_count: 'Rapports :',
  report_outbox_many:
    'Le téléphone garde déjà autant de rapports qu’il peut : envoyez les rapports en attente avant d’en commencer un nouveau.',
  report_give_up: 'ABANDONNER LE RAPPORT',
  reports_give_up_oldest: 'ABANDONNER LE PLUS ANCIEN',
  report_give_up_confirm:
    'Abandonner le rapport du modem {0} du {1} ? Il ne sera pas envoyé, et ses {2} photos seront supprimées de ce téléphone.',
  report_give_up_yes: 'ABANDONNER',
  report_given_up: 'Le rapport du modem {0} est abandonné : ses photos ont été supprimées de ce téléphone.',
  install_log_title: 'Installations sur ce téléphone',
  install_log_empty: 'Aucune installation pour l’instant.',
  install_log_export: 'EXPORTER EN CSV',
  install_log_export_failed: 'Le journal des installations n’a pas pu être exporté.',
  install_log_activated: 'activé',
  install_log_not_activated: 'non activé',
  install_log_no_report: 'pas de rapport',
  install_log_waiting: 'rapport en attente',
  install_log_sent: 'rapport envoyé',
  install_log_discarded: 'rapport abandonné',
  snr_low_current: 'SNR actuel :',
  snr_low_no: "NON arrête le pointage et affiche l'écran d'état ; l'installation n'est pas lancée.",

  // The sky view beside the compass view
  sky_view: 'Vue du ciel',
  sky_compass_view: 'Vue boussole',
  sky_photo: 'Photo du ciel',
  sky_correct: 'Corriger le champ de vision',
  sky_correct_centre: 'Repère sur la croix : toucher',
  sky_correct_edge: 'Repère sur le pointillé : toucher',
  sky_correct_help:
    "Visez un repère lointain avec la croix et touchez ; tournez ensuite le téléphone jusqu'à ce que le repère soit sur la ligne pointillée et touchez à nouveau.",
  sky_correct_done: 'Champ de vision corrigé : {0}°',
  sky_correct_failed:
    "Le téléphone n'a pas assez tourné : recommencez, en tournant jusqu'à ce que le repère soit sur la ligne pointillée.",
  sky_angles: 'Satellite : azimut {0}°, élévation {1}°',
  sky_clearance: 'cercle de {0}° autour, à garder dégagé',
  sky_fov_camera: 'Champ de vision {0}°, donné par la caméra',
  sky_fov_corrected: 'Champ de vision {0}°, corrigé avec un repère',
  sky_fov_default:
    'Champ de vision {0}° : valeur usuelle, non mesurée. Corrigez-la une fois avec un repère lointain.',
  sky_waiting: 'En attente de la caméra et de la boussole…',
  sky_in_view: 'Le satellite est dans le champ.',
  sky_off_screen: "Le satellite est hors de l'écran : tournez le téléphone dans le sens de la flèche ({0}°).",
  sky_behind: 'Le satellite est derrière vous : faites demi-tour dans le sens de la flèche ({0}°).',
  sky_photo_kept: "Photo du ciel ajoutée aux photos de l'antenne du rapport.",
  sky_photo_failed: "La photo du ciel n'a pas pu être gardée : {0}",
  sky_photo_wait: "Pas encore d'image : attendez la caméra et la boussole.",
  sky_no_camera:
    "Vue du ciel : ce téléphone n'a pas de caméra pour montrer le ciel. Utilisez la vue boussole.",
  sky_camera_denied:
    "Vue du ciel : l'accès à la caméra a été refusé. Autorisez la caméra dans les réglages du téléphone, ou utilisez la vue boussole.",
  sky_camera_failed: "Vue du ciel : la caméra n'a pas pu démarrer. Utilisez la vue boussole.",
  sky_no_orientation: 'Vue du ciel : ce téléphone ne donne pas son orientation. Utilisez la vue boussole.',
  sky_orientation_denied:
    "Vue du ciel : l'accès aux capteurs d'orientation a été refusé. Autorisez-le dans les réglages du téléphone, ou utilisez la vue boussole.",
  sky_no_north:
    'Vue du ciel : ce téléphone ne donne pas son orientation par rapport au nord, le satellite ne peut pas être placé. Utilisez la vue boussole.',
  sky_waiting_camera: 'En attente de la caméra…',
  sky_waiting_compass: 'En attente de la boussole…',
  sky_compass_silent:
    "La boussole n'a envoyé aucune nouvelle mesure depuis plus de {0} s : le repère reste là où l'a mis sa dernière mesure. Bougez un peu le téléphone pour vérifier.",
  sky_fov_screen: '{0}° sur la largeur de l’écran',
  sky_declination_model: 'Nord : déclinaison magnétique {0} du modèle magnétique {1}',
  sky_declination_table: 'Nord : déclinaison magnétique {0} de la table des déclinaisons',
  sky_declination_none:
    'Nord : déclinaison magnétique inconnue, le repère est placé depuis le nord magnétique',

  // Texts that had no key: field labels, switches, placeholders, the footer, units, pop-up texts,
  // the names that screen readers read, and the pointing aids' notices
  latitude: 'Latitude',
  longitude: 'Longitude',
  location_code: 'Code de localisation',
  cluster_code: 'Code de cluster',
  value_out_of_range: 'Valeur hors limites',
  advanced_parameters: "Paramètres avancés d'installation",
  frequency: 'Fréquence',
  symbol_rate: 'Débit de symboles',
  lnb_lo: 'OL du LNB',
  rf_cluster_group: 'Groupe de clusters RF',
  update_params: 'METTRE À JOUR',
  snr_low_text:
    "Le SNR doit dépasser 10 dB pour que l'installation fonctionne correctement. Voulez-vous reprendre l'installation ?",
  send_data_success_visit:
    "Les données d'installation [et les photos] ont été envoyées. Voulez-vous aller sur le site de votre installateur ?",
  send_data_error_text:
    "Le rapport n'a pas pu être envoyé ; il est gardé sur le téléphone. Donnez internet au téléphone (ses données mobiles, ou un Wi-Fi avec internet), puis envoyez de nouveau.",
  send_data_success_text: "Les données d'installation [et les photos] ont été envoyées.",
  off: 'Non',
  on: 'Oui',
  beeper: 'Bip sonore',
  login: 'Identifiant',
  password: 'Mot de passe',
  legal_notice: '© Halvora Satellite Services. Réservé aux installateurs agréés.',
  minutes: 'min',
  tab_bar: 'Écrans',
  close: 'Fermer',
  signal_history_label: 'SNR de la dernière minute',
  unit_db: 'dB',
  seconds: 's',
  snr_bar_label: 'Barre du SNR avec le repère du pic',
  signal_plot_label: 'SNR des 60 dernières secondes',
  picture_wifi_error: 'Erreur Wi-Fi',
  picture_gps_error: 'Erreur GPS',
  picture_warning: 'Attention',
  picture_success: 'Réussite',
  picture_error: 'Erreur',
  please_wait: 'Veuillez patienter',
  splash_tagline: 'Installation de terminal en bande Ka',
  beeper_notice: "Le bip ne peut pas sonner sur ce téléphone : suivez le SNR à l'écran.",
  compass_rough_guide: "Ici, la boussole n'est qu'une indication approximative :",
  compass_declination_table: 'la table des déclinaisons donne',
  compass_declination_model: 'le modèle magnétique',
  compass_no_absolute_heading: 'ce téléphone ne donne pas de cap par rapport au nord magnétique',
  compass_field_measured: 'le champ mesuré ici,',
  compass_field_far: 'est loin de celui du modèle,',
  compass_field_metal: '(du métal à proximité ?)',
  compass_peak_decides: 'Le pic de SNR décide.',
  lock_locked: 'ACCROCHÉ',
  lock_unlocked: 'NON ACCROCHÉ',
  compass_declination: 'Déclinaison magnétique {0}, ajoutée au cap de la boussole',
  compass_no_declination: 'Déclinaison magnétique inconnue : le cap est mesuré depuis le nord magnétique',
  compass_no_sensors:
    "Ce téléphone ne donne pas son orientation : réglez l'antenne sur les valeurs calculées.",
  compass_ask_sensors:
    "Pas encore de mesure d'orientation : autorisez-les avec « {0} », ou réglez l'antenne sur les valeurs calculées.",
  compass_sensors_refused:
    "L'accès aux capteurs d'orientation a été refusé : autorisez-le dans les réglages du téléphone, ou réglez l'antenne sur les valeurs calculées.",
  compass_use: 'Utiliser la boussole',
  compass_aimed: 'aligné',
  compass_left: 'à gauche, {0} degrés',
  compass_right: 'à droite, {0} degrés',
  compass_up: 'vers le haut, {0} degrés',
  compass_down: 'vers le bas, {0} degrés',
  compass_east: 'E',
  compass_west: 'O',
  unit_microtesla: 'µT',

  // Why a restart ended before the modem came back at step 1 ({detail}: the reason or the step)
  restart_end_upload: "la table des clusters n'a pas pu être envoyée ({detail}).",
  restart_end_step: "le modem a répondu à l'étape d'installation {detail}, et non 1.",

  // What the phone could not keep: a setting, the report's outbox, the report text
  settings_not_kept:
    "Ce réglage n'a pas pu être conservé sur le téléphone : il s'applique jusqu'à l'arrêt de l'application. Modifiez-le de nouveau plus tard.",
  settings_not_kept_full:
    "La mémoire du téléphone est pleine : ce réglage s'applique jusqu'à l'arrêt de l'application mais n'est pas conservé. Libérez de la place sur le téléphone et modifiez-le de nouveau.",
  settings_unread:
    "Les réglages enregistrés n'ont pas pu être lus : les valeurs par défaut s'appliquent et les changements ne sont pas conservés avant la prochaine ouverture. Fermez l'application et rouvrez-la.",
  report_outbox_unread:
    "Le rapport conservé sur le téléphone n'a pas pu être lu : ses photos ne sont pas proposées et les nouvelles photos ne sont pas conservées. Fermez l'application et rouvrez-la.",
  report_text_missing:
    "Le texte du rapport manque et n'a pas pu être composé : le modem n'a pas répondu. Rien n'a été envoyé. Vérifiez que le téléphone est sur le Wi-Fi du modem et envoyez de nouveau.",

  // The installer's ear: the beeper's line on the pointing screen, the weak lock
  beeper_state_on: 'activé',
  beeper_state_off: 'désactivé',
  beeper_state_silent: 'ne peut pas sonner',
  beeper_switch_on: 'Activer',
  beeper_switch_off: 'Désactiver',
  lock_weak: 'accroché, signal faible',
  levels_waiting: "En attente des niveaux de réception et d'émission du modem…",
  levels_bad: "Les niveaux montrent une antenne qui n'est pas sur le satellite.",
  levels_rx_low: "RX est sous 10 dB : l'antenne reçoit trop peu.",
  levels_tx_high:
    'TX est à son maximum ou presque : le modem émet à pleine puissance pour compenser le pointage, sans réserve pour la pluie.',
  levels_point_again:
    "Pointez l'antenne de nouveau : dans INSTALLER, touchez « 1. (RE)DÉMARRER », puis « 2. POINTER ».",
  error_gps_type: 'Ou saisissez la latitude et la longitude du site dans INSTALLER, sous les angles.',
  position_refused:
    "Le téléphone a refusé sa position à l'application : autorisez-la dans les réglages du téléphone, ou saisissez ici la position du site.",
  position_unavailable:
    'Le téléphone ne donne aucune position (localisation coupée ou pas de point) : activez la localisation, ou saisissez ici la position du site.',
  position_timeout:
    'Aucune position reçue dans les 60 s après la demande : réessayez à découvert, ou saisissez ici la position du site.',
  position_typed: 'Les angles, le spot et les codes viennent de la position saisie ici.',
  typed_latitude: 'Latitude, degrés (nord +)',
  typed_latitude_error: 'De -90 à 90, par exemple 61,217',
  typed_longitude: 'Longitude, degrés (est +)',
  typed_longitude_error: 'De -180 à 180, par exemple 37,72',
  typed_position_use: 'UTILISER CETTE POSITION',
  position_retry: 'Redemander au téléphone',
  start_block_pending:
    "En attente de la position du téléphone : le pointage pourra commencer dès qu'elle arrive, ou dès que la position du site est saisie ci-dessus.",
  start_block_position:
    'Pas de position : saisissez la latitude et la longitude du site ci-dessus (ou autorisez la position du téléphone), puis lancez le pointage.',
  start_block_modem: 'Le modem ne répond pas : reconnectez-vous au Wi-Fi du modem, puis lancez le pointage.',
  error_wifi_advice: 'Reconnectez le téléphone au Wi-Fi du modem dans ses réglages Wi-Fi, puis touchez OK.',
  reboot_confirm_title: 'Redémarrer le modem ?',
  reboot_confirm_text:
    "Le modem s'arrête environ deux minutes et son Wi-Fi disparaît : une installation ou un pointage en cours est interrompu. Ensuite, reconnectez-vous au Wi-Fi du modem.",
  reboot_confirm_yes: 'REDÉMARRER',
  first_start_line:
    "Pour commencer : saisissez ci-dessous l'adresse e-mail du rapport et l'identifiant et le mot de passe d'activation ; le reste peut rester tel quel. Touchez ensuite INSTALLER.",
  // (end of the installer's ear)

  // The phone's own life: the silent switch, the two networks, the local network, the activation site ({hosts}: the hosts allowed)
  beeper_silent_switch:
    "Le bouton silencieux du téléphone coupe le bip : activez la sonnerie pour l'entendre, ou suivez le SNR à l'écran.",
  wifi_mobile_data:
    "Le téléphone utilise les données mobiles, pas le Wi-Fi du modem : coupez les données mobiles pendant l'installation, ou gardez le téléphone sur le Wi-Fi du modem même sans internet.",
  wifi_local_network:
    "Si l'accès au réseau local a été refusé à l'application, autorisez-le : Réglages, Confidentialité et sécurité, Réseau local, Halvora Pointer.",
  report_wifi_only:
    "Le téléphone n'est que sur le Wi-Fi du modem, sans internet : le rapport attend sur le téléphone. Activez les données mobiles, puis envoyez-le de nouveau.",
  cluster_wifi_only:
    "Le téléphone n'est que sur le Wi-Fi du modem, sans internet : activez les données mobiles, puis téléchargez de nouveau.",
  activation_site_refused:
    "Ce site d'activation ne peut pas s'ouvrir dans l'application : utilisez une adresse https://, ou l'un de ces hôtes en http:// : {hosts}.",
  // (end of the phone's own life)

  // The flows' ways on: pointing that gave up, a finish that waits, an installation that did not go on
  pointing_gave_up:
    "Pointage arrêté : le modem n'a pas répondu. Reconnectez-vous au Wi-Fi du modem ; le pointage pourra reprendre dès que le modem répondra.",
  pointing_modem_back: 'Le modem répond de nouveau : reprenez le pointage.',
  resume_pointing: 'REPRENDRE LE POINTAGE',
  finish_waits_fresh: "La dernière mesure est ancienne : attente d'une mesure récente avant de terminer.",
  status_snr_too_low:
    "Le SNR est trop faible pour terminer le pointage (10 dB requis) : l'installation n'a pas commencé.",
  back_to_pointing: 'RETOUR AU POINTAGE',
  install_modem_restarted:
    "Le modem est revenu à l'étape 0 pendant l'installation : il a redémarré et l'installation ne s'est pas terminée. Relancez-la sur l'écran d'installation avec « 1. (RE)DÉMARRER ».",
  to_installation: "ÉCRAN D'INSTALLATION",
};
