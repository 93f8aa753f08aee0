/**
 * The decisions of the report outbox, free of files: the names of its files, the form of its record,
 * and what a start makes of the files it finds (which record holds, which photos join which report,
 * which files are leftovers).
 *
 * The outbox holds a list of whole reports, oldest first, each belonging to one site: the identity
 * it was started with (the modem's MAC and serial, the position, the date and the spot), its text,
 * its photos and where its photo chain stands. Files, all in the folder "outbox": each photo
 * "r<id>-photo-<n>-<kind>.jpg" (id the report's, n counting up over the outbox's life, so a name is
 * never used twice); the record of every report "report-<g>.json" (g counts up with every change).
 * Both are first written under their name with ".part" added and then renamed, so a name without
 * ".part" always holds a whole file. The record of the highest g holds; a photo is in a report when
 * the record names it, or when its n is above every n the record has seen (taken just before the
 * app stopped, its record not yet written): it then joins the report its name gives, never another.
 * A record of the earlier single-report form is read as a list of that one report.
 */
import type { PhotoKind } from './reportRules';

export const OUTBOX_FOLDER = 'appdata:/outbox';
export const PART = '.part';
export const PHOTO_KINDS: readonly PhotoKind[] = ['passport', 'contract', 'antenna'];

/**
 * Bounds of one report (photos are kept at the camera's size, so the count bounds its size too)
 * and of the whole outbox: as many reports as a day without mobile data makes, and their size.
 */
export const MAX_REPORT_PHOTOS = 24;
export const MAX_REPORT_BASE64 = 48 * 1024 * 1024;
export const MAX_OUTBOX_REPORTS = 8;
export const MAX_OUTBOX_BASE64 = 128 * 1024 * 1024;

/** Where the photo chain stands: the pop-up it reached, and the kind the camera is open for. */
export type ChainStep = '' | 'passportPhoto2' | 'contractPhoto' | 'antennaPhoto';

/** Whose report it is: the site it was started at. */
export interface ReportIdentity {
  /** `mac` and `serial` of the modem's `modeminfo`; empty when not known. */
  mac: string;
  serial: string;
  latitude: number;
  longitude: number;
  /** When the report was started, milliseconds since 1970; 0 when not known. */
  startedAt: number;
  /** The spot's number as shown to the installer; empty when none. */
  spot: string;
}

export interface KeptReport {
  /** Counts up over the outbox's life, so an id is never used twice. */
  id: number;
  identity: ReportIdentity;
  /** The report text last composed for this site; empty when none yet. */
  body: string;
  /** The photos' file names in the order taken, by kind. */
  photos: Record<PhotoKind, string[]>;
  step: ChainStep;
  /** The kind of photo the camera was opened for, while it is open. */
  camera: PhotoKind | '';
  /** The last delivery got no answer in time: the mailer may already have the report. */
  unknownDelivery: boolean;
}

export interface OutboxRecord {
  /** The reports waiting, oldest first; the last is the one the photo chain works on. */
  reports: KeptReport[];
  /** The highest photo number this record has seen (also of photos already delivered). */
  lastPhoto: number;
  /** The highest report id this record has seen. */
  lastReport: number;
}

export function emptyRecord(): OutboxRecord {
  return { reports: [], lastPhoto: 0, lastReport: 0 };
}

export function emptyIdentity(mac = ''): ReportIdentity {
  return { mac, serial: '', latitude: 0, longitude: 0, startedAt: 0, spot: '' };
}

export function emptyReport(id: number, identity: ReportIdentity): KeptReport {
  return {
    id,
    identity,
    body: '',
    photos: { passport: [], contract: [], antenna: [] },
    step: '',
    camera: '',
    unknownDelivery: false,
  };
}

export const STEP_OF_KIND: Record<PhotoKind, Exclude<ChainStep, ''>> = {
  passport: 'passportPhoto2',
  contract: 'contractPhoto',
  antenna: 'antennaPhoto',
};

export function photoName(reportId: number, n: number, kind: PhotoKind): string {
  return `r${reportId}-photo-${n}-${kind}.jpg`;
}

export function recordName(generation: number): string {
  return `report-${generation}.json`;
}

export type OutboxFile =
  /** `reportId` undefined: a photo of the earlier single-report form. */
  | { type: 'photo'; name: string; n: number; kind: PhotoKind; reportId: number | undefined }
  | { type: 'record'; name: string; generation: number }
  | { type: 'part'; name: string }
  | { type: 'other'; name: string };

const NUMBER = '([1-9]\\d{0,14})';
const PHOTO = new RegExp(`^(?:r${NUMBER}-)?photo-${NUMBER}-(passport|contract|antenna)\\.jpg$`);

/** What a file of the outbox folder is, by its name. */
export function outboxFile(name: string): OutboxFile {
  if (name.endsWith(PART)) return { type: 'part', name };
  const photo = PHOTO.exec(name);
  if (photo) {
    return {
      type: 'photo',
      name,
      n: Number(photo[2]),
      kind: photo[3] as PhotoKind,
      reportId: photo[1] === undefined ? undefined : Number(photo[1]),
    };
  }
  const record = /^report-([1-9]\d{0,14})\.json$/.exec(name);
  if (record) return { type: 'record', name, generation: Number(record[1]) };
  return { type: 'other', name };
}

/** The number in a photo's file name, 0 for a name that is not a photo's. */
export function photoNumber(name: string): number {
  const file = outboxFile(name);
  return file.type === 'photo' ? file.n : 0;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The value of a line "<label>=<value>" of a report text; empty when it has none. */
export function bodyLine(body: string, label: string): string {
  const line = body.split('\n').find((text) => text.startsWith(`${label}=`));
  return line === undefined ? '' : line.slice(label.length + 1);
}

/** A report's identity read from its text (for a report kept in the earlier form). */
export function identityOfBody(body: string, mac: string): ReportIdentity {
  const date = Date.parse(bodyLine(body, 'Date').replace(/ \(.*\)$/, ''));
  return {
    mac: mac || bodyLine(body, 'Modem_MAC'),
    serial: bodyLine(body, 'Modem_Serial'),
    latitude: finite(Number(bodyLine(body, 'Latitude'))),
    longitude: finite(Number(bodyLine(body, 'Longitude'))),
    startedAt: Number.isFinite(date) ? date : 0,
    spot: '',
  };
}

type Fields<T> = Partial<Record<keyof T, unknown>>;

function parsePhotos(value: unknown): Record<PhotoKind, string[]> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const photos = value as Partial<Record<PhotoKind, unknown>>;
  const lists = PHOTO_KINDS.map((kind) => photos[kind]);
  if (!lists.every((list) => Array.isArray(list) && list.every(isText))) return undefined;
  return {
    passport: [...(lists[0] as string[])],
    contract: [...(lists[1] as string[])],
    antenna: [...(lists[2] as string[])],
  };
}

const STEPS: readonly unknown[] = ['', 'passportPhoto2', 'contractPhoto', 'antennaPhoto'];
const CAMERAS: readonly unknown[] = ['', ...PHOTO_KINDS];

function parseChain(report: Fields<KeptReport>): Pick<KeptReport, 'step' | 'camera' | 'unknownDelivery'> {
  return {
    step: STEPS.includes(report.step) ? (report.step as ChainStep) : '',
    camera: CAMERAS.includes(report.camera) ? (report.camera as PhotoKind | '') : '',
    unknownDelivery: report.unknownDelivery === true,
  };
}

function parseIdentity(value: unknown): ReportIdentity | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const identity = value as Fields<ReportIdentity>;
  if (!isText(identity.mac)) return undefined;
  return {
    mac: identity.mac,
    serial: isText(identity.serial) ? identity.serial : '',
    latitude: finite(identity.latitude),
    longitude: finite(identity.longitude),
    startedAt: finite(identity.startedAt),
    spot: isText(identity.spot) ? identity.spot : '',
  };
}

function parseReport(value: unknown): KeptReport | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const report = value as Fields<KeptReport>;
  const identity = parseIdentity(report.identity);
  const photos = parsePhotos(report.photos);
  if (!isCount(report.id) || report.id === 0 || !identity || !isText(report.body) || !photos)
    return undefined;
  return { id: report.id, identity, body: report.body, photos, ...parseChain(report) };
}

/**
 * A record read back: `undefined` when the text is not a whole record. A record of the earlier
 * single-report form (its text, MAC and photos at the top) becomes a list of that one report, its
 * identity read from its text; one without text or photos, an empty list.
 */
export function parseRecord(text: string): OutboxRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Fields<OutboxRecord> & { body?: unknown; mac?: unknown; photos?: unknown };
  const lastPhoto = isCount(record.lastPhoto) ? record.lastPhoto : 0;
  if (Array.isArray(record.reports)) {
    const reports = record.reports.map(parseReport);
    if (!reports.every((report) => report !== undefined)) return undefined;
    const ids = new Set(reports.map((report) => report.id));
    if (ids.size !== reports.length) return undefined;
    const lastReport = Math.max(isCount(record.lastReport) ? record.lastReport : 0, 0, ...ids);
    return { reports, lastPhoto, lastReport };
  }
  const photos = parsePhotos(record.photos);
  if (!isText(record.body) || !isText(record.mac) || !photos) return undefined;
  if (record.body === '' && PHOTO_KINDS.every((kind) => photos[kind].length === 0)) {
    return { reports: [], lastPhoto, lastReport: 0 };
  }
  const single: KeptReport = {
    id: 1,
    identity: identityOfBody(record.body, record.mac),
    body: record.body,
    photos,
    ...parseChain(record as Fields<KeptReport>),
  };
  return { reports: [single], lastPhoto, lastReport: 1 };
}

export interface StartPlan {
  /** The record to start from (emptied of photos whose files are missing, with the photos that join it). */
  record: OutboxRecord;
  /** Photos the record names whose file is missing. */
  missing: string[];
  /** Photos taken after the record was written, joining their report in the order taken. */
  joined: string[];
  /** Files to remove: ".part" leftovers, older records, photos already delivered. */
  leftovers: string[];
  /** True when the record to start from differs from the one read (to write it again). */
  repaired: boolean;
}

/**
 * What a start makes of the folder's file names and the newest whole record (or none): see the
 * file comment. A photo taken after the record names a report the record does not hold (its
 * record was never written): it starts a report of its own, without text, rather than join another.
 */
export function startPlan(
  names: readonly string[],
  newest: OutboxRecord | undefined,
  newestName = '',
): StartPlan {
  const files = names.map(outboxFile);
  const photos = files.flatMap((file) => (file.type === 'photo' ? [file] : []));
  const present = new Set(photos.map((file) => file.name));
  const record = newest ? structuredClone(newest) : emptyRecord();
  const missing: string[] = [];
  for (const report of record.reports) {
    for (const kind of PHOTO_KINDS) {
      report.photos[kind] = report.photos[kind].filter((name) => {
        if (present.has(name) && outboxFile(name).type === 'photo') return true;
        missing.push(name);
        return false;
      });
    }
  }
  const named = new Set(
    record.reports.flatMap((report) => PHOTO_KINDS.flatMap((kind) => report.photos[kind])),
  );
  const joined: string[] = [];
  const leftovers: string[] = [];
  for (const photo of [...photos].sort((a, b) => a.n - b.n)) {
    if (named.has(photo.name)) continue;
    if (photo.n <= record.lastPhoto) {
      leftovers.push(photo.name);
      continue;
    }
    let report =
      photo.reportId === undefined
        ? record.reports.at(-1)
        : record.reports.find((kept) => kept.id === photo.reportId);
    if (!report) {
      const id = photo.reportId ?? record.lastReport + 1;
      report = emptyReport(id, emptyIdentity());
      record.reports.push(report);
      record.lastReport = Math.max(record.lastReport, id);
    }
    report.photos[photo.kind].push(photo.name);
    report.step = STEP_OF_KIND[photo.kind];
    report.camera = '';
    joined.push(photo.name);
  }
  record.lastPhoto = Math.max(record.lastPhoto, ...photos.map((photo) => photo.n));
  for (const file of files) {
    if (file.type === 'part' || (file.type === 'record' && file.name !== newestName))
      leftovers.push(file.name);
  }
  return { record, missing, joined, leftovers, repaired: missing.length > 0 || joined.length > 0 };
}

/** The photos' names of a report, all kinds, in the order passport, contract, antenna. */
export function reportNames(report: KeptReport): string[] {
  return PHOTO_KINDS.flatMap((kind) => report.photos[kind]);
}
