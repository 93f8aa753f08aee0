/**
 * Russian string table: the English keys without the "%" labels of the native
 * pointing screen, which therefore fall back to English. Button labels are kept
 * as short as the English ones.
 */
export const TRANSLATIONS_ru: Readonly<Record<string, string>> = {
  // Generic labels
  ok: 'ОК', // Cyrillic О and К
  yes: 'ДА',
  no: 'НЕТ',
  warning: 'ВНИМАНИЕ',
  success: 'УСПЕШНО',
  error: 'ОШИБКА',
  step: 'Этап',
  cancel: 'Отмена',
  hide: 'Скрыть',
  display: 'Показать',

  // Tab bar
  config: 'НАСТРОЙКИ',
  install: 'УСТАНОВКА',
  status: 'СТАТУС',
  activation: 'АКТИВАЦИЯ',

  // Errors
  error_wifi: 'Ошибка Wi-Fi',
  error_wifi_text: 'Нет подключения к модему',
  error_gps: 'Ошибка GPS',
  error_gps_text:
    'Для определения азимута, угла места и луча необходимо включить GPS на телефоне. Включите его, затем нажмите «Запросить телефон снова» в разделе УСТАНОВКА.',

  // Modem
  modem_reinit_title: 'ИНИЦИАЛИЗАЦИЯ МОДЕМА',
  modem_reinit_text: 'Выполняется повторная инициализация модема:',
  modem_reinit_error_title: 'ОШИБКА МОДЕМА',
  modem_reinit_error_text: 'Ошибка повторной инициализации модема...:',
  modem_reinit_ok_title: 'МОДЕМ ИНИЦИАЛИЗИРОВАН',
  modem_is_reinitialized: 'Модем инициализирован, можно начинать наведение антенны.',
  modem_is_rebooting: 'Модем перезагружается',

  // Installation screen
  elevation: 'Угол места',
  azimut: 'Азимут',
  spotId: 'Луч',
  polarization: 'Поляризация',
  reinstall_CPE: '1. СТАРТ / ПЕРЕЗАПУСК',
  start_installation: '2. НАЧАЛО НАВЕДЕНИЯ',
  reinstall_confirm_title: 'Подтвердите переустановку',
  reinstall_confirm_text: 'Модем будет переустановлен. Продолжить переустановку?',

  // Pointing screen
  current_snr: 'Текущий SNR',
  peak_snr: 'Пиковый SNR',
  finish_installation: '3. КОНЕЦ НАВЕДЕНИЯ',
  '%actualE': 'Фактический угол места',
  '%calculateE': 'Расчётный угол места',
  '%actualA': 'Фактический азимут',
  '%calculateA': 'Расчётный азимут',
  '%back': 'Назад',
  '%polar': 'Поляризация',
  '%positionnement': 'Наведение',

  // Status screen
  installation_is_restarting: 'Установка перезапускается',
  installation_progression_intro:
    'Идёт установка: пожалуйста, подождите, она занимает около 12 минут.<br/><br/>Во время установки модем перезагрузится, поэтому не беспокойтесь, если появятся сообщения об ошибке Wi-Fi.<br/><br/><b>Не закрывайте приложение и не переходите на другие вкладки, подождите!</b>',
  installation_progression: ' Ход установки ',
  remaining_duration: 'Оставшееся время',
  software_version: 'Версия ПО',
  rx_snr: 'SNR Rx',
  mac_address: 'MAC-адрес',

  // Report photos
  passeport_photo_title: 'ФОТО ПАСПОРТА',
  passeport_photo_title2: 'ПАСПОРТ ИЛИ ДОГОВОР',
  contract_photo_title: 'ДОГОВОР ИЛИ АНТЕННА',
  antenna_photo_title: 'АНТЕННА ИЛИ ОТПРАВКА',
  send_data_photos: 'ОТПРАВИТЬ ДАННЫЕ/ФОТО',
  send_previous_photos: 'Отправить фото снова',
  passport_photo_text1: 'Добавьте фото паспорта',
  passeport_photo_text2: 'Добавить ещё одно фото паспорта или перейти к следующему шагу — фото договора?',
  contract_photo_text: 'Добавить ещё одно фото договора или перейти к следующему шагу — фото антенны?',
  antenna_photo_text:
    'Добавить ещё одно фото антенны или перейти к последнему шагу — отправке всех фото и отчёта?',
  passport: 'Паспорт',
  contract: 'Договор',
  antenna: 'Антенна',
  send: 'Отправить фото',

  // Activation screen
  activation_message: 'Спасибо, антенна установлена правильно.',
  rx: 'RX',
  tx: 'TX',
  activate_or_change: 'Активация / изменение',
  go_internet: 'Перейти в интернет',

  // Settings screen
  error_enter_email_address: 'Введите адрес электронной почты в поле ниже',
  email_title: 'Адрес эл. почты для данных / фото',
  email_text: "Можно указать несколько адресов через ';'",
  cluster_autoupload: 'Автозагрузка таблицы кластеров',
  cluster_update: 'Обновление таблицы кластеров',
  cluster_download_info: 'Чтобы скачать последнюю версию таблицы кластеров, проверьте подключение 4G.',
  cluster_last: 'Последняя загрузка',
  cluster_download_success: 'Таблица кластеров скачана',
  cluster_download_error: 'Ошибка скачивания таблицы кластеров',
  cluster_uptodate: 'Таблица кластеров уже актуальна',
  cluster_download_inprogress: 'Идёт скачивание таблицы кластеров...',
  cluster_download_button: 'СКАЧАТЬ',
  cluster_update_info: 'Чтобы загрузить скачанную таблицу кластеров в модем, проверьте подключение к Wi-Fi.',
  cluster_update_success: 'Модем обновлён',
  cluster_update_error: 'Ошибка обновления модема',
  cluster_update_inprogress: 'Выполняется обновление...',
  cluster_update_button: 'ОБНОВИТЬ МОДЕМ',
  language: 'Язык',
  find_satellite: 'Найти спутник',
  send_data: 'Отправка данных',
  send_photos: 'Отправка фото',
  default_activation_site: 'Сайт активации:',
  activation_credentials: 'Учётные данные активации:',
  default_website: 'Сайт по умолчанию после активации:',
  reboot_modem: 'ПЕРЕЗАГРУЗКА МОДЕМА',

  // Pointing screen: the signal of the last minute
  signal_last_minute: 'SNR за 60 с',
  signal_rising: 'растёт',
  signal_falling: 'падает',
  signal_steady: 'стабильно',
  signal_peak_before: 'пик',
  signal_peak_after: 'с назад',
  signal_no_reading_before: 'нет данных уже',
  signal_no_reading_after: 'с',
  signal_stopped: 'наведение остановлено',

  // Status screen: the modem does not answer during the installation
  install_restarting: 'Модем перезагружается, установка продолжается.',
  install_no_answer: 'Модем не отвечает.',
  install_left: 'Осталось около',

  // Installation report: the outbox on the phone and the delivery's outcome
  report_waiting: 'Отчёт ожидает отправки. Отправить сейчас?',
  report_waiting_photos: 'Фото в отчёте:',
  report_send_now: 'ОТПРАВИТЬ',
  report_later: 'ПОЗЖЕ',
  report_unknown:
    'Почтовый сервер не ответил вовремя: отчёт, возможно, дошёл. Он сохранён в телефоне; отправьте его снова, только если получатель его не получил.',
  report_unknown_again: 'Последняя отправка, возможно, дошла. Отправить отчёт снова?',
  report_send_again: 'ОТПРАВИТЬ СНОВА',
  report_keep: 'СОХРАНИТЬ',
  report_refused: 'Почтовый сервер отклонил отчёт (ошибка HTTP). Он сохранён в телефоне.',
  report_unreachable: 'Почтовый сервер недоступен: у телефона нет интернета.',
  report_storage_full:
    'Память телефона заполнена: последнее фото в отчёте, но пропадёт, если приложение закроется. Освободите место.',
  report_file_error:
    'Телефон не смог сохранить последнее фото: оно в отчёте, но пропадёт, если приложение закроется.',
  report_outbox_full: 'В отчёте уже столько фото, сколько он вмещает: отправьте его, прежде чем снимать ещё.',
  report_camera_refused: 'Браузер не открыл камеру. Нажмите кнопку ещё раз.',
  reports_waiting: 'Отчёты ожидают отправки, каждый отдельным письмом. Отправить сейчас?',
  reports_waiting_count: 'Отчётов:',
  report_outbox_many:
    'Телефон хранит столько отчётов, сколько может: отправьте ожидающие отчёты, прежде чем начинать новый.',
  report_give_up: 'ОТБРОСИТЬ ОТЧЁТ',
  reports_give_up_oldest: 'ОТБРОСИТЬ САМЫЙ СТАРЫЙ',
  report_give_up_confirm:
    'Отбросить отчёт модема {0} от {1}? Он не будет отправлен, а его фото ({2}) будут удалены с этого телефона.',
  report_give_up_yes: 'ОТБРОСИТЬ',
  report_given_up: 'Отчёт модема {0} отброшен: его фото удалены с этого телефона.',
  install_log_title: 'Установки на этом телефоне',
  install_log_empty: 'Установок пока нет.',
  install_log_export: 'ЭКСПОРТ CSV',
  install_log_export_failed: 'Журнал установок не удалось экспортировать.',
  install_log_activated: 'активирован',
  install_log_not_activated: 'не активирован',
  install_log_no_report: 'нет отчёта',
  install_log_waiting: 'отчёт ожидает',
  install_log_sent: 'отчёт отправлен',
  install_log_discarded: 'отчёт отброшен',
  snr_low_current: 'Текущий SNR:',
  snr_low_no: 'НЕТ останавливает наведение и открывает экран состояния; установка не запускается.',

  // The sky view beside the compass view
  sky_view: 'Вид неба',
  sky_compass_view: 'Компас',
  sky_photo: 'Фото неба',
  sky_correct: 'Уточнить угол обзора',
  sky_correct_centre: 'Ориентир на кресте: нажмите',
  sky_correct_edge: 'Ориентир на пунктире: нажмите',
  sky_correct_help:
    'Наведите крест на далёкий ориентир и нажмите; затем поворачивайте телефон, пока ориентир не окажется на пунктирной линии, и нажмите снова.',
  sky_correct_done: 'Угол обзора уточнён: {0}°',
  sky_correct_failed:
    'Телефон повернулся недостаточно: повторите, поворачивая, пока ориентир не окажется на пунктирной линии.',
  sky_angles: 'Спутник: азимут {0}°, угол места {1}°',
  sky_clearance: 'круг {0}° вокруг него должен быть свободен',
  sky_fov_camera: 'Угол обзора {0}°, по данным камеры',
  sky_fov_corrected: 'Угол обзора {0}°, уточнён по ориентиру',
  sky_fov_default:
    'Угол обзора {0}°: обычное значение, не измерено. Уточните его один раз по далёкому ориентиру.',
  sky_waiting: 'Ожидание камеры и компаса…',
  sky_in_view: 'Спутник в кадре.',
  sky_off_screen: 'Спутник за краем экрана: поворачивайте телефон по стрелке ({0}°).',
  sky_behind: 'Спутник позади вас: развернитесь по стрелке ({0}°).',
  sky_photo_kept: 'Фото неба добавлено к фотографиям антенны в отчёте.',
  sky_photo_failed: 'Фото неба не удалось сохранить: {0}',
  sky_photo_wait: 'Изображения ещё нет: дождитесь камеры и компаса.',
  sky_no_camera: 'Вид неба: у телефона нет камеры, чтобы показать небо. Используйте компас.',
  sky_camera_denied:
    'Вид неба: доступ к камере запрещён. Разрешите камеру в настройках телефона или используйте компас.',
  sky_camera_failed: 'Вид неба: камеру не удалось запустить. Используйте компас.',
  sky_no_orientation: 'Вид неба: телефон не сообщает свою ориентацию. Используйте компас.',
  sky_orientation_denied:
    'Вид неба: доступ к датчикам ориентации запрещён. Разрешите его в настройках телефона или используйте компас.',
  sky_no_north:
    'Вид неба: телефон не сообщает ориентацию относительно севера, поэтому спутник не может быть показан. Используйте компас.',
  sky_waiting_camera: 'Ожидание камеры…',
  sky_waiting_compass: 'Ожидание компаса…',
  sky_compass_silent:
    'Компас не присылал новых данных более {0} с: метка стоит там, где её поставили последние данные. Слегка пошевелите телефон для проверки.',
  sky_fov_screen: '{0}° по ширине экрана',
  sky_declination_model: 'Север: магнитное склонение {0} по магнитной модели {1}',
  sky_declination_table: 'Север: магнитное склонение {0} по таблице склонений',
  sky_declination_none: 'Север: магнитное склонение неизвестно, метка ставится от магнитного севера',

  // Texts that had no key: field labels, switches, placeholders, the footer, units, pop-up texts,
  // the names that screen readers read, and the pointing aids' notices
  latitude: 'Широта',
  longitude: 'Долгота',
  location_code: 'Код местоположения',
  cluster_code: 'Код кластера',
  value_out_of_range: 'Значение вне диапазона',
  advanced_parameters: 'Дополнительные параметры установки',
  frequency: 'Частота',
  symbol_rate: 'Символьная скорость',
  lnb_lo: 'Гетеродин LNB',
  rf_cluster_group: 'Группа RF-кластеров',
  update_params: 'ОБНОВИТЬ ПАРАМЕТРЫ',
  snr_low_text: 'Для нормальной работы SNR должен быть выше 10 дБ. Повторить установку?',
  send_data_success_visit: 'Данные установки [и фото] успешно отправлены. Перейти на сайт вашего подрядчика?',
  send_data_error_text:
    'Отчёт не удалось отправить; он сохранён в телефоне. Дайте телефону интернет (мобильные данные или Wi-Fi с интернетом), затем отправьте снова.',
  send_data_success_text: 'Данные установки [и фото] успешно отправлены.',
  off: 'Выкл',
  on: 'Вкл',
  beeper: 'Звук',
  login: 'Логин',
  password: 'Пароль',
  legal_notice: '© Halvora Satellite Services. Только для уполномоченных установщиков.',
  minutes: 'мин',
  tab_bar: 'Экраны',
  close: 'Закрыть',
  signal_history_label: 'SNR за последнюю минуту',
  unit_db: 'дБ',
  seconds: 'с',
  snr_bar_label: 'Шкала SNR с отметкой пика',
  signal_plot_label: 'SNR за последние 60 секунд',
  picture_wifi_error: 'Ошибка Wi-Fi',
  picture_gps_error: 'Ошибка GPS',
  picture_warning: 'Внимание',
  picture_success: 'Успешно',
  picture_error: 'Ошибка',
  please_wait: 'Подождите',
  splash_tagline: 'Установка терминала Ka-диапазона',
  beeper_notice: 'Звуковой сигнал на этом телефоне недоступен: следите за SNR на экране.',
  compass_rough_guide: 'Здесь компас даёт лишь грубую оценку:',
  compass_declination_table: 'таблица склонений даёт',
  compass_declination_model: 'магнитная модель —',
  compass_no_absolute_heading: 'телефон не даёт курса от магнитного севера',
  compass_field_measured: 'измеренное здесь поле,',
  compass_field_far: 'далеко от модельного,',
  compass_field_metal: '(рядом металл?)',
  compass_peak_decides: 'Решает пик SNR.',
  lock_locked: 'ЗАХВАТ',
  lock_unlocked: 'НЕТ ЗАХВАТА',
  compass_declination: 'Магнитное склонение {0}, прибавлено к курсу компаса',
  compass_no_declination: 'Магнитное склонение неизвестно: курс отсчитывается от магнитного севера',
  compass_no_sensors: 'Этот телефон не сообщает свою ориентацию: установите антенну по расчётным значениям.',
  compass_ask_sensors:
    'Данных об ориентации пока нет: разрешите их кнопкой «{0}» или установите антенну по расчётным значениям.',
  compass_sensors_refused:
    'Доступ к датчикам ориентации запрещён: разрешите его в настройках телефона или установите антенну по расчётным значениям.',
  compass_use: 'Включить компас',
  compass_aimed: 'наведено',
  compass_left: 'влево на {0}°',
  compass_right: 'вправо на {0}°',
  compass_up: 'вверх на {0}°',
  compass_down: 'вниз на {0}°',
  compass_east: 'В',
  compass_west: 'З',
  unit_microtesla: 'мкТл',

  // Why a restart ended before the modem came back at step 1 ({detail}: the reason or the step)
  restart_end_upload: 'не удалось загрузить таблицу кластеров ({detail}).',
  restart_end_step: 'модем ответил на шаге установки {detail}, а не 1.',

  // What the phone could not keep: a setting, the report's outbox, the report text
  settings_not_kept:
    'Эту настройку не удалось сохранить на телефоне: она действует до закрытия приложения. Измените её ещё раз позже.',
  settings_not_kept_full:
    'Память телефона заполнена: настройка действует до закрытия приложения, но не сохранена. Освободите место на телефоне и измените её ещё раз.',
  settings_unread:
    'Сохранённые настройки не удалось прочитать: действуют значения по умолчанию, и изменения не сохраняются до следующего запуска. Закройте приложение и откройте его снова.',
  report_outbox_unread:
    'Отчёт, сохранённый на телефоне, не удалось прочитать: его фото не предлагаются, а новые фото не сохраняются. Закройте приложение и откройте его снова.',
  report_text_missing:
    'Текст отчёта отсутствует, и составить его не удалось: модем не ответил. Ничего не отправлено. Проверьте, что телефон подключён к Wi-Fi модема, и отправьте ещё раз.',

  // The installer's ear: the beeper's line on the pointing screen, the weak lock
  beeper_state_on: 'включён',
  beeper_state_off: 'выключен',
  beeper_state_silent: 'не может звучать',
  beeper_switch_on: 'Включить',
  beeper_switch_off: 'Выключить',
  lock_weak: 'захват, сигнал слабый',
  levels_waiting: 'Ожидание уровней приёма и передачи модема…',
  levels_bad: 'Уровни показывают, что антенна не наведена на спутник.',
  levels_rx_low: 'RX ниже 10 дБ: антенна принимает слишком слабый сигнал.',
  levels_tx_high:
    'TX на максимуме или около него: модем передаёт на полной мощности, чтобы компенсировать наведение, и запаса на дождь нет.',
  levels_point_again:
    'Наведите антенну заново: в разделе УСТАНОВКА нажмите «1. СТАРТ / ПЕРЕЗАПУСК», затем «2. НАЧАЛО НАВЕДЕНИЯ».',
  error_gps_type: 'Или введите широту и долготу площадки в разделе УСТАНОВКА, под углами.',
  position_refused:
    'Телефон не разрешил приложению доступ к местоположению: разрешите его в настройках телефона или введите координаты площадки здесь.',
  position_unavailable:
    'Телефон не даёт местоположения (геолокация выключена или нет сигнала): включите геолокацию или введите координаты площадки здесь.',
  position_timeout:
    'Местоположение не получено за 60 с после запроса: попробуйте ещё раз на открытом месте или введите координаты площадки здесь.',
  position_typed: 'Углы, спот и коды рассчитаны по введённым здесь координатам.',
  typed_latitude: 'Широта, градусы (север +)',
  typed_latitude_error: 'От -90 до 90, например 61,217',
  typed_longitude: 'Долгота, градусы (восток +)',
  typed_longitude_error: 'От -180 до 180, например 37,72',
  typed_position_use: 'ПРИНЯТЬ КООРДИНАТЫ',
  position_retry: 'Запросить телефон снова',
  start_block_pending:
    'Ожидание местоположения телефона: наведение можно начать, когда оно придёт или когда координаты площадки будут введены выше.',
  start_block_position:
    'Нет местоположения: введите широту и долготу площадки выше (или разрешите доступ к местоположению), затем начните наведение.',
  start_block_modem: 'Модем не отвечает: снова подключитесь к Wi-Fi модема, затем начните наведение.',
  error_wifi_advice: 'Снова подключите телефон к Wi-Fi модема в настройках Wi-Fi, затем нажмите OK.',
  reboot_confirm_title: 'Перезагрузить модем?',
  reboot_confirm_text:
    'Модем остановится примерно на две минуты, и его Wi-Fi пропадёт: идущая установка или наведение прервётся. Затем снова подключитесь к Wi-Fi модема.',
  reboot_confirm_yes: 'ПЕРЕЗАГРУЗИТЬ',
  first_start_line:
    'Для начала: введите ниже адрес электронной почты для отчёта, логин и пароль активации; остальное можно не менять. Затем нажмите УСТАНОВКА.',
  // (end of the installer's ear)

  // The phone's own life: the silent switch, the two networks, the local network, the activation site ({hosts}: the hosts allowed)
  beeper_silent_switch:
    'Бесшумный режим телефона заглушает звуковой сигнал: включите звонок, чтобы его слышать, или следите за SNR на экране.',
  wifi_mobile_data:
    'Телефон использует мобильные данные, а не Wi-Fi модема: отключите мобильные данные на время установки или оставьте телефон в сети Wi-Fi модема, хотя в ней нет интернета.',
  wifi_local_network:
    'Если приложению запрещён доступ к локальной сети, разрешите его: Настройки, Конфиденциальность и безопасность, Локальная сеть, Halvora Pointer.',
  report_wifi_only:
    'Телефон подключён только к Wi-Fi модема, где нет интернета: отчёт ждёт в телефоне. Включите мобильные данные и отправьте его снова.',
  cluster_wifi_only:
    'Телефон подключён только к Wi-Fi модема, где нет интернета: включите мобильные данные и загрузите снова.',
  activation_site_refused:
    'Этот сайт активации нельзя открыть в приложении: укажите адрес https:// или один из этих хостов по http://: {hosts}.',
  // (end of the phone's own life)

  // The flows' ways on: pointing that gave up, a finish that waits, an installation that did not go on
  pointing_gave_up:
    'Наведение остановлено: модем не ответил. Снова подключитесь к Wi-Fi модема; наведение можно будет продолжить, как только модем ответит.',
  pointing_modem_back: 'Модем снова отвечает: продолжите наведение.',
  resume_pointing: 'ПРОДОЛЖИТЬ НАВЕДЕНИЕ',
  finish_waits_fresh: 'Последнее измерение устарело: ожидание свежего измерения перед завершением.',
  status_snr_too_low: 'SNR слишком низкий для завершения наведения (нужно 10 дБ): установка не начата.',
  back_to_pointing: 'НАЗАД К НАВЕДЕНИЮ',
  install_modem_restarted:
    'Модем вернулся к шагу 0 во время установки: он перезагрузился, и установка не завершилась. Запустите её снова на экране установки кнопкой «1. СТАРТ / ПЕРЕЗАПУСК».',
  to_installation: 'ЭКРАН УСТАНОВКИ',
};
