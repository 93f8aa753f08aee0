/**
 * The decisions of the installation report, free of screens and requests: the body's lines, the
 * date's form, the photo lists, the seal, the attachments' names and the mailer's fields.
 */
import SparkMD5 from 'spark-md5';
import { shortestText } from '../modem/modemValues';

/** The photo lists of a report: Base64 pictures joined by ";", in the order taken; empty when none. */
export interface PhotoLists {
  dataPassport: string;
  dataContract: string;
  dataAntenna: string;
}

/** The report composed and not yet delivered, built up across taps of the report button. */
export interface PendingReport extends PhotoLists {
  body: string;
  mac: string;
}

/** What the body is made of: the site's position, the date, and the modem's two replies as records. */
export interface ReportValues {
  latitude: number;
  longitude: number;
  date: string;
  modemInfo: Record<string, unknown>;
  modemStatus: Record<string, unknown>;
}

/**
 * The twelve lines of the report body joined by line feeds, values as they came (numbers in their
 * shortest form); a value the modem's reply lacks is left empty.
 */
export function reportBody(values: ReportValues): string {
  const info = (field: string) => shortestText(values.modemInfo[field]);
  const status = (field: string) => shortestText(values.modemStatus[field]);
  return [
    '### begin ###',
    `Latitude=${shortestText(values.latitude)}`,
    `Longitude=${shortestText(values.longitude)}`,
    `Date=${values.date}`,
    `Modem_MAC=${info('mac')}`,
    `Modem_Serial=${info('serial')}`,
    `Current_SNR=${status('rx')}`,
    `Max_SNR=${status('maxrx')}`,
    `Current_TX=${status('tx')}`,
    `Max_TX=${status('maxtx')}`,
    `Software_Version=${info('sw')}`,
    '### end ###',
  ].join('\n');
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** The name of the phone's time zone at `date` ("Central European Standard Time"), or none. */
export function timeZoneNameAt(date: Date): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(date)
      .find((part) => part.type === 'timeZoneName')?.value;
  } catch {
    return undefined;
  }
}

/**
 * The phone's local date and time in the report's form, English whatever the language:
 * "Tue Mar 15 2016 14:03:12 GMT+0100 (Central European Standard Time)".
 */
export function reportDate(date: Date, zoneName: string | undefined = timeZoneNameAt(date)): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  const text =
    `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${two(date.getDate())} ` +
    `${String(date.getFullYear()).padStart(4, '0')} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} ` +
    `GMT${sign}${two(hours)}${two(minutes)}`;
  return zoneName ? `${text} (${zoneName})` : text;
}

/** A report whose body and three photo lists are all there, ready to be sent again as it is. */
export function isCompleteReport(report: PendingReport): boolean {
  return (
    report.body !== '' &&
    report.mac !== '' &&
    report.dataPassport !== '' &&
    report.dataContract !== '' &&
    report.dataAntenna !== ''
  );
}

/** MD5, in lower-case hexadecimal, of the body's Base64 form followed by the salt. */
export function reportDigest(bodyBase64: string, salt: string): string {
  return SparkMD5.hash(bodyBase64 + salt);
}

/** The body with its hash line. */
export function sealedMessage(body: string, digest: string): string {
  return `${body}\nHash_MD5=${digest}`;
}

export type PhotoKind = 'passport' | 'contract' | 'antenna';

/** The attachments: each non-empty list followed by ";", and one name per picture, each followed by ";". */
export function pictureFields(mac: string, lists: PhotoLists): { file: string; filenames: string } {
  const kinds: Array<[PhotoKind, string]> = [
    ['passport', lists.dataPassport],
    ['contract', lists.dataContract],
    ['antenna', lists.dataAntenna],
  ];
  let file = '';
  let filenames = '';
  for (const [kind, list] of kinds) {
    if (list === '') continue;
    file += `${list};`;
    const count = list.split(';').length;
    for (let n = 1; n <= count; n++) filenames += `${mac}-${kind}-${n}.png;`;
  }
  return { file, filenames };
}

/** The fields of the mailer request, in the order they are sent. */
export const MAILER_FIELDS = ['from', 'to', 'subject', 'message', 'file', 'filenames'] as const;

export type MailerFields = Record<(typeof MAILER_FIELDS)[number], string>;

export const SENDER_NAME = 'Halvora Pointer';
export const SUBJECT_PREFIX = 'Halvora Pointer report : ';

/** The mailer request of one report: sender, recipients joined by ",", subject, sealed message, attachments. */
export function mailerFields(
  sender: string,
  addresses: readonly string[],
  mac: string,
  message: string,
  lists: PhotoLists,
): MailerFields {
  const parts = mailerParts(sender, addresses, mac, message, picturesOf(lists));
  return { ...parts, file: parts.file.join('') };
}

/** The pictures of a report by kind, each a Base64 text, in the order taken. */
export type Pictures = Record<PhotoKind, readonly string[]>;

/** The mailer's fields with `file` as its pieces (each picture, then ";"), which are sent one after the other. */
export type MailerParts = Omit<MailerFields, 'file'> & { file: readonly string[] };

/** The pictures of the photo lists (an empty list has none). */
export function picturesOf(lists: PhotoLists): Pictures {
  const split = (list: string) => (list === '' ? [] : list.split(';'));
  return {
    passport: split(lists.dataPassport),
    contract: split(lists.dataContract),
    antenna: split(lists.dataAntenna),
  };
}

/** As `mailerFields`, with the pictures kept apart, not joined into one text. */
export function mailerParts(
  sender: string,
  addresses: readonly string[],
  mac: string,
  message: string,
  pictures: Pictures,
): MailerParts {
  const kinds: readonly PhotoKind[] = ['passport', 'contract', 'antenna'];
  return {
    from: `${SENDER_NAME} <${sender}>`,
    to: addresses.join(','),
    subject: `${SUBJECT_PREFIX}${mac}`,
    message,
    file: kinds.flatMap((kind) => pictures[kind].flatMap((picture) => [picture, ';'])),
    filenames: kinds.flatMap((kind) => pictures[kind].map((_, n) => `${mac}-${kind}-${n + 1}.png;`)).join(''),
  };
}

/** Which link failed in a delivery: the mailer refused it, could not be reached, or gave no answer in time. */
export type DeliveryFailure = 'refused' | 'unreachable' | 'unknown';

/**
 * A failed delivery by what came back: no reply within the time limit leaves the result unknown
 * (the mailer may have got the whole report); no reply at all means it could not be reached; any
 * HTTP reply that is not a success is a refusal.
 */
export function deliveryFailure(request: { status: number }, statusText: string): DeliveryFailure {
  if (request.status > 0) return 'refused';
  return statusText === 'timeout' ? 'unknown' : 'unreachable';
}
