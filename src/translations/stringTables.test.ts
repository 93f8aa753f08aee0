/*
 * Holds the string tables to one another and to pinned wording, with the English table as the
 * reference. The key lists near the top describe the English table block by block; the first suite
 * proves its size and order, then requires the same key sequence of French and Russian. The suite
 * run per language, English included, turns a table into key and text pairs, filters out the
 * offenders and expects none, so a failure names the texts at fault. The last suites compare
 * chosen texts word for word. The tests only read the tables, so they need no order among
 * themselves.
 */
import { describe, expect, it } from 'vitest';

import { LANGUAGE_CODES, STRING_TABLES, type LanguageCode } from './index';
import { UNTRANSLATED_PAGE_TEXTS } from './untranslated';
import { SKY_TEXT_KEYS } from '../sky/skyTexts';
import { MARKUP_TEXT_KEYS, POINTING_AID_TEXT_KEYS } from '../testing/pageTextKeys';

const en = STRING_TABLES.en;
/**
 * Object.keys returns these string keys in the order they are written in the table, which is what
 * lets the tests below check positions and not just membership.
 */
const englishKeys = Object.keys(en);
/**
 * Filtering the whole table keeps its order, so a "%" key added to any block shows up here and
 * must also join the expected list in the key-set test.
 */
const codeOnlyKeys = englishKeys.filter((key) => key.startsWith('%'));

/** Tags a text may hold: a line break and bold. */
const ALLOWED_TAGS = new Set(['<br/>', '<b>', '</b>']);

/** French button labels that break over two lines where the English has one. */
const FRENCH_TWO_LINE_BUTTONS = new Set(['finish_installation', 'send_data_photos', 'cluster_update_button']);

const TAB_KEYS = ['config', 'install', 'status', 'activation'];
/**
 * Only labels listed here are measured against the button width, so a new button's key has to be
 * added by hand. A key may also belong to a block below, as 'resume_pointing' does with the flow
 * keys.
 */
const BUTTON_KEYS = [
  'ok',
  'yes',
  'no',
  'cancel',
  'reinstall_CPE',
  'start_installation',
  'finish_installation',
  'send_data_photos',
  'send_previous_photos',
  'passport',
  'contract',
  'antenna',
  'send',
  'activate_or_change',
  'go_internet',
  'cluster_download_button',
  'cluster_update_button',
  'find_satellite',
  'reboot_modem',
  'resume_pointing',
  'back_to_pointing',
  'to_installation',
];
/** Characters per line that fit a tab of the four-tab bar / a full-width button. */
const MAX_TAB_CHARS = 10;
/**
 * The limit applies to a line, not the whole label: 'ENVOYER<br/>DONNÉES / PHOTOS' counts as lines
 * of 7 and 16 characters and fits, while the same words on one line would take 24.
 */
const MAX_BUTTON_CHARS = 22;

/**
 * A global match returns null rather than an empty array when a text has no tag, hence the
 * fallback; callers can then filter and loop without a check.
 */
const tags = (text: string): string[] => text.match(/<[^>]*>/g) ?? [];
/**
 * Counts the exact spelling '<br/>' only. Another form such as '<br>' adds nothing here and is
 * reported by the markup test instead.
 */
const lineBreaks = (text: string): number => tags(text).filter((tag) => tag === '<br/>').length;
const entries = (code: LanguageCode): [string, string][] => Object.entries(STRING_TABLES[code]);

/** The keys of the pointing screen's signal history and of the status screen's silence line, last. */
const SIGNAL_KEYS = [
  'signal_last_minute',
  'signal_rising',
  'signal_falling',
  'signal_steady',
  'signal_peak_before',
  'signal_peak_after',
  'signal_no_reading_before',
  'signal_no_reading_after',
  'signal_stopped',
  'install_restarting',
  'install_no_answer',
  'install_left',
];

/** The keys of the report's outbox notices and delivery outcomes, in a block of their own. */
const REPORT_KEYS = [
  'report_waiting',
  'report_waiting_photos',
  'report_send_now',
  'report_later',
  'report_unknown',
  'report_unknown_again',
  'report_send_again',
  'report_keep',
  'report_refused',
  'report_unreachable',
  'report_storage_full',
  'report_file_error',
  'report_outbox_full',
  'report_camera_refused',
  'reports_waiting',
  'reports_waiting_count',
  'report_outbox_many',
  'report_give_up',
  'reports_give_up_oldest',
  'report_give_up_confirm',
  'report_give_up_yes',
  'report_given_up',
  'install_log_title',
  'install_log_empty',
  'install_log_export',
  'install_log_export_failed',
  'install_log_activated',
  'install_log_not_activated',
  'install_log_no_report',
  'install_log_waiting',
  'install_log_sent',
  'install_log_discarded',
  'snr_low_current',
  'snr_low_no',
];

/** The keys of the notices for what the phone could not keep, in a block of their own at the end. */
/** Why a restart ended early, right before what was not kept. */
const RESTART_END_KEYS = ['restart_end_upload', 'restart_end_step'];

/**
 * Checked together with RESTART_END_KEYS as one run of seven keys, so nothing may be inserted
 * between the two lists in the table.
 */
const NOT_KEPT_KEYS = [
  'settings_not_kept',
  'settings_not_kept_full',
  'settings_unread',
  'report_outbox_unread',
  'report_text_missing',
];

/**
 * The keys of the beeper's line on the pointing screen, the weak lock, the activation's verdict, the
 * typed position and the advice of the messages, in a block of their own.
 */
const EAR_KEYS = [
  'beeper_state_on',
  'beeper_state_off',
  'beeper_state_silent',
  'beeper_switch_on',
  'beeper_switch_off',
  'lock_weak',
  'levels_waiting',
  'levels_bad',
  'levels_rx_low',
  'levels_tx_high',
  'levels_point_again',
  'error_gps_type',
  'position_refused',
  'position_unavailable',
  'position_timeout',
  'position_typed',
  'typed_latitude',
  'typed_latitude_error',
  'typed_longitude',
  'typed_longitude_error',
  'typed_position_use',
  'position_retry',
  'start_block_pending',
  'start_block_position',
  'start_block_modem',
  'error_wifi_advice',
  'reboot_confirm_title',
  'reboot_confirm_text',
  'reboot_confirm_yes',
  'first_start_line',
];

/** The keys of the phone's own life: the silent switch, the two networks, the local network, the activation site. */
const PHONE_KEYS = [
  'beeper_silent_switch',
  'wifi_mobile_data',
  'wifi_local_network',
  'report_wifi_only',
  'cluster_wifi_only',
  'activation_site_refused',
];

/** The flows' ways on (pointing that gave up, a finish that waits, an installation that did not go on), last. */
const FLOW_KEYS = [
  'pointing_gave_up',
  'pointing_modem_back',
  'resume_pointing',
  'finish_waits_fresh',
  'status_snr_too_low',
  'back_to_pointing',
  'install_modem_restarted',
  'to_installation',
];

/** The keys of the page's texts that had none, the names read out to screen readers and the pointing aids' notices. */
const PAGE_TEXT_KEYS: readonly string[] = [...MARKUP_TEXT_KEYS, ...POINTING_AID_TEXT_KEYS];

describe('key sets', () => {
  it('English holds the 94 keys of the screens, seven of them code-only "%" keys, then the 12 signal keys, the 32 report keys, the sky view\'s, the 34 keys of texts that had none, the 2 of an early end of a restart the 5 keys of what was not kept and the 8 of the flows\' ways on', () => {
    // The first 94 keys are counted but not listed, while the later blocks are counted from their
    // lists. A new key therefore has to enter a list or raise the 94. Object keys are unique, so a
    // key named in two of these lists would be counted twice and make the sum too high.
    expect(englishKeys).toHaveLength(
      94 +
        SIGNAL_KEYS.length +
        REPORT_KEYS.length +
        SKY_TEXT_KEYS.length +
        PAGE_TEXT_KEYS.length +
        RESTART_END_KEYS.length +
        NOT_KEPT_KEYS.length +
        EAR_KEYS.length +
        PHONE_KEYS.length +
        FLOW_KEYS.length,
    );
    // Finds the block by its first key, so it may sit anywhere as long as its keys stay together
    // and in order. If the first key is missing, indexOf gives -1 and slice(-1, 5) on this long
    // table is empty, so the comparison still fails. The other blocks located by indexOf work the
    // same way.
    const phoneStart = englishKeys.indexOf(PHONE_KEYS[0]!);
    expect(englishKeys.slice(phoneStart, phoneStart + PHONE_KEYS.length)).toEqual(PHONE_KEYS);
    const restartEndStart = englishKeys.indexOf(RESTART_END_KEYS[0]!);
    expect(
      englishKeys.slice(restartEndStart, restartEndStart + RESTART_END_KEYS.length + NOT_KEPT_KEYS.length),
    ).toEqual([...RESTART_END_KEYS, ...NOT_KEPT_KEYS]);
    const earStart = englishKeys.indexOf(EAR_KEYS[0]!);
    expect(englishKeys.slice(earStart, earStart + EAR_KEYS.length)).toEqual(EAR_KEYS);
    const flowStart = englishKeys.indexOf(FLOW_KEYS[0]!);
    expect(englishKeys.slice(flowStart, flowStart + FLOW_KEYS.length)).toEqual(FLOW_KEYS);
    const pageTextStart = englishKeys.indexOf(PAGE_TEXT_KEYS[0]!);
    expect(englishKeys.slice(pageTextStart, pageTextStart + PAGE_TEXT_KEYS.length)).toEqual(PAGE_TEXT_KEYS);
    // The one block tied to an absolute position: its 12 keys must fill indexes 94 to 105. A key
    // inserted among the first 94 shifts them and fails here, even if the total above was
    // adjusted.
    expect(englishKeys.slice(94, 94 + SIGNAL_KEYS.length)).toEqual(SIGNAL_KEYS);
    const reportStart = englishKeys.indexOf(REPORT_KEYS[0]!);
    expect(englishKeys.slice(reportStart, reportStart + REPORT_KEYS.length)).toEqual(REPORT_KEYS);
    const skyStart = englishKeys.indexOf(SKY_TEXT_KEYS[0]);
    expect(englishKeys.slice(skyStart, skyStart + SKY_TEXT_KEYS.length)).toEqual([...SKY_TEXT_KEYS]);
    expect(codeOnlyKeys).toEqual([
      '%actualE',
      '%calculateE',
      '%actualA',
      '%calculateA',
      '%back',
      '%polar',
      '%positionnement',
    ]);
  });

  it('French has exactly the English keys, in the English order', () => {
    // Comparing arrays makes a missing, an extra and a moved key all fail. The per-language tests
    // look English texts up by key and fall back to an empty string, so they rely on this test to
    // report keys that don't match.
    expect(Object.keys(STRING_TABLES.fr)).toEqual(englishKeys);
  });

  it("Russian has exactly the English keys, in the English order: the compass view's labels too", () => {
    expect(Object.keys(STRING_TABLES.ru)).toEqual(englishKeys);
  });

  it('lists every language once, in the language select order', () => {
    // Ties the order of the tables object to LANGUAGE_CODES. Object keys can't repeat, so a code
    // listed twice in LANGUAGE_CODES would fail too.
    expect(Object.keys(STRING_TABLES)).toEqual([...LANGUAGE_CODES]);
  });
});

describe('French capitals', () => {
  // Each of these was once written without its accent on a French button or title.
  it.each(['FELICITATIONS', 'DEMARRER', 'DONNEES', 'TELECHARGER', 'REINITIALIS', 'METTRE A ', 'ETAPE'])(
    'keep their accents: no text holds %j',
    (unaccented) => {
      // The search is case-sensitive and matches parts of words: 'REINITIALIS' covers every ending
      // of that stem, and 'FÉLICITATIONS' passes because É is not E. The trailing blank in 'METTRE
      // A ' limits the match to a lone A, so 'METTRE AU' would not be reported.
      expect(Object.entries(STRING_TABLES.fr).filter(([, text]) => text.includes(unaccented))).toEqual([]);
    },
  );
});

// English runs through this suite as well. The comparisons with English then hold by themselves,
// but the rules on blank texts, markup, mixed letters and label length still test it.
describe.each(LANGUAGE_CODES)('texts of %s', (code) => {
  it('has no empty or blank text', () => {
    const blank = entries(code).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('keeps the blanks around a text where the English has them', () => {
    const mismatched = entries(code).filter(([key, text]) => {
      const english = en[key] ?? '';
      // Compares only whether a blank stands at each end, not how many. ' Installation progression
      // ' has one at both ends, so its translations need both too; a text without outer blanks
      // must not gain any.
      return /^\s/.test(english) !== /^\s/.test(text) || /\s$/.test(english) !== /\s$/.test(text);
    });
    expect(mismatched).toEqual([]);
  });

  it('uses only <br/>, <b> and </b> as markup', () => {
    const foreign = entries(code).flatMap(([key, text]) =>
      tags(text)
        .filter((tag) => !ALLOWED_TAGS.has(tag))
        .map((tag) => `${key}: ${tag}`),
    );
    expect(foreign).toEqual([]);
  });

  it('closes every <b> it opens, without nesting', () => {
    const unbalanced = entries(code).filter(([, text]) => {
      // Walks the tags in order with a single flag; returning true marks the text as faulty.
      // '<b>a<b>b</b>' fails at the second opening tag, 'a</b>' at a closing tag with nothing
      // open, and '<b>a' at the end because the flag is still set. Line breaks leave the flag
      // alone.
      let open = false;
      for (const tag of tags(text)) {
        if (tag === '<b>') {
          if (open) return true;
          open = true;
        } else if (tag === '</b>') {
          if (!open) return true;
          open = false;
        }
      }
      return open;
    });
    expect(unbalanced.map(([key]) => key)).toEqual([]);
  });

  it('bolds where the English bolds', () => {
    // Looks only at whether bold occurs at all; a translation may bold different words or a
    // different number of passages.
    const differing = entries(code).filter(
      ([key, text]) => text.includes('<b>') !== (en[key] ?? '').includes('<b>'),
    );
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  it('breaks lines where the English does, French two-line buttons aside', () => {
    const differing = entries(code).filter(([key, text]) => {
      // The exception is exact, not a tolerance: a listed French button must have one break more
      // than the English. 'finish_installation' has one in French, so the English must have none
      // (1 = 0 + 1). If the English label gains a break, the French needs another or the key must
      // leave the set.
      const extra = code === 'fr' && FRENCH_TWO_LINE_BUTTONS.has(key) ? 1 : 0;
      return lineBreaks(text) !== lineBreaks(en[key] ?? '') + extra;
    });
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  it('never mixes Latin and Cyrillic letters inside one word', () => {
    // Words are unbroken runs of letters, so 'SNR' inside a Russian sentence is a word of its own
    // and passes. What gets caught is a look-alike, such as a Latin O within a Cyrillic word,
    // which can't be seen on screen. A word written wholly in the wrong alphabet passes here,
    // which is why the Russian 'ok' is pinned by its character codes further down.
    const mixed = entries(code).flatMap(([key, text]) =>
      (text.match(/\p{L}+/gu) ?? [])
        .filter((word) => /\p{Script=Latin}/u.test(word) && /\p{Script=Cyrillic}/u.test(word))
        .map((word) => `${key}: ${word}`),
    );
    expect(mixed).toEqual([]);
  });

  it.each([
    ['tab', TAB_KEYS, MAX_TAB_CHARS],
    ['button', BUTTON_KEYS, MAX_BUTTON_CHARS],
  ] as const)('keeps every %s label line short enough for the phone', (_kind, keys, max) => {
    // Splits at the line breaks and measures each line in code points, by spreading it, rather
    // than in UTF-16 units. A line of exactly the maximum passes. A key absent from the table
    // counts as an empty label and passes too, so renaming a label key means renaming it in the
    // lists above.
    const tooLong = keys.flatMap((key) =>
      (STRING_TABLES[code][key] ?? '')
        .split('<br/>')
        .filter((line) => [...line].length > max)
        .map((line) => `${key}: ${line}`),
    );
    expect(tooLong).toEqual([]);
  });
});

describe('fixed texts', () => {
  it.each([
    ['installation_progression', 'en', ' Installation progression '],
    [
      'installation_progression_intro',
      'en',
      "Installation in progress: please be patient, it takes about 12 minutes.<br/><br/>During the installation, the modem will reboot, don't worry if you have some Wi-Fi error popups.<br/><br/><b>Do not close the application nor click on other tabs, be patient!</b>",
    ],
    ['email_text', 'en', "You can enter multiple addresses by separating them with ';'"],
    ['%positionnement', 'en', 'Positioning'],
    ['yes', 'fr', 'OUI'],
    ['no', 'fr', 'NON'],
    ['success', 'fr', 'FÉLICITATIONS'],
    ['config', 'fr', 'CONFIG'],
    ['install', 'fr', 'INSTALLER'],
    ['reinstall_CPE', 'fr', '1. (RE)DÉMARRER'],
    ['start_installation', 'fr', '2. POINTER'],
    ['%back', 'fr', 'Retour'],
    ['reboot_modem', 'fr', 'REDÉMARRER LE MODEM'],
    ['finish_installation', 'fr', '3. TERMINER<br/>LE POINTAGE'],
    ['send_data_photos', 'fr', 'ENVOYER<br/>DONNÉES / PHOTOS'],
    ['cluster_update_button', 'fr', 'METTRE À JOUR<br/>LE MODEM'],
    ['ok', 'ru', '\u041e\u041a'], // "ОК" in Cyrillic letters, not the Latin "OK"
    ['yes', 'ru', 'ДА'],
    ['no', 'ru', 'НЕТ'],
    ['config', 'ru', 'НАСТРОЙКИ'],
    ['install', 'ru', 'УСТАНОВКА'],
    ['status', 'ru', 'СТАТУС'],
    ['activation', 'ru', 'АКТИВАЦИЯ'],
    ['spotId', 'ru', 'Луч'],
    ['polarization', 'ru', 'Поляризация'],
    ['reboot_modem', 'ru', 'ПЕРЕЗАГРУЗКА МОДЕМА'],
  ] as const)('%s in %s is %j', (key, code, expected) => {
    // An exact comparison, outer blanks and tags included, so rewording one of these texts means
    // changing its row as well.
    expect(STRING_TABLES[code][key]).toBe(expected);
  });
});

describe('untranslated page texts', () => {
  it('are the two developer-only texts that no key covers', () => {
    const englishTexts = new Set(Object.values(en));
    expect(UNTRANSLATED_PAGE_TEXTS).toEqual(['Refresh', 'Spot color']);
    // Compares whole texts, so an English sentence that merely contains 'Refresh' does no harm.
    // Once a key's English text equals one of these two, the text has to leave the untranslated
    // list.
    expect(UNTRANSLATED_PAGE_TEXTS.filter((text) => englishTexts.has(text))).toEqual([]);
  });

  it.each([
    ['latitude', 'Latitude'],
    ['longitude', 'Longitude'],
    ['location_code', 'Location code'],
    ['value_out_of_range', 'Value is out of range'],
    ['cluster_code', 'Cluster Code'],
    ['advanced_parameters', 'Advanced installation parameters'],
    ['frequency', 'Frequency'],
    ['symbol_rate', 'Symbol rate'],
    ['lnb_lo', 'LN BLO'],
    ['rf_cluster_group', 'RF Cluster Group'],
    ['update_params', 'UPDATE PARAMS'],
    [
      'snr_low_text',
      'The SNR value should be over 10dB for your installation to work properly. Do you want to retry the installation process ?',
    ],
    [
      'send_data_success_visit',
      'Installation data [and pictures] has been sent successfully, to do you want to visite your contractor website ?',
    ],
    [
      'send_data_error_text',
      // Mended: the report goes out over the phone's internet, not through the modem.
      'The report could not be sent; it is kept on the phone. Give the phone internet (its mobile data, or a Wi-Fi with internet), then send again.',
    ],
    ['send_data_success_text', 'Installation data [and pictures] has been sent successfully.'],
    ['off', 'Off'],
    ['on', 'On'],
    ['beeper', 'Beeper'],
    ['login', 'Login'],
    ['password', 'Password'],
    ['legal_notice', '© Halvora Satellite Services. For use by authorised installers only.'],
    ['minutes', 'min'],
    ['tab_bar', 'Screens'],
    ['close', 'Close'],
    ['beeper_notice', 'The beeper cannot sound on this phone: follow the SNR on the screen.'],
  ])('the text that had no key, %s, keeps its English %j', (key, text) => {
    // Pins the English as it stands, odd spellings and spacing included: 'LN BLO' or the blank
    // before a question mark can't be tidied in the table without changing the row here.
    expect(en[key]).toBe(text);
  });
});
