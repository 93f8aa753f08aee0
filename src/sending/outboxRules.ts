/**
 * The decisions of the report outbox, free of files: the names of its files, the form of its record,
 * and what a start makes of the files it finds (which record holds, which photos join it, which
 * files are leftovers).
 *
 * Files, all in the folder "outbox": each photo "photo-<n>-<kind>.jpg" (n counts up over the
 * outbox's life, so a name is never used twice); the report's record "report-<g>.json" (g counts
 * up with every change). Both are first written under their name with ".part" added and then
 * renamed, so a name without ".part" always holds a whole file. The record of the highest g holds;
 * a photo is in the report when the record names it, or when its n is above every n the record has
 * seen (taken just before the app stopped, its record not yet written).
 */
import type { PhotoKind } from './reportRules';

export const OUTBOX_FOLDER = 'appdata:/outbox';
export const PART = '.part';
export const PHOTO_KINDS: readonly PhotoKind[] = ['passport', 'contract', 'antenna'];

/** Bounds of the outbox: photos are kept at the camera's size, so the count bounds its size too. */
export const MAX_OUTBOX_PHOTOS = 24;
export const MAX_OUTBOX_BASE64 = 48 * 1024 * 1024;

/** Where the photo chain stands: the pop-up it reached, and the kind the camera is open for. */
export type ChainStep = '' | 'passportPhoto2' | 'contractPhoto' | 'antennaPhoto';

export interface OutboxRecord {
  body: string;
  mac: string;
  /** The photos' file names in the order taken, by kind. */
  photos: Record<PhotoKind, string[]>;
  /** The highest photo number this record has seen (also of photos already delivered). */
  lastPhoto: number;
  step: ChainStep;
  /** The kind of photo the camera was opened for, while it is open. */
  camera: PhotoKind | '';
  /** The last delivery got no answer in time: the mailer may already have the report. */
  unknownDelivery: boolean;
}

export const EMPTY_RECORD: Readonly<OutboxRecord> = {
  body: '',
  mac: '',
  photos: { passport: [], contract: [], antenna: [] },
  lastPhoto: 0,
  step: '',
  camera: '',
  unknownDelivery: false,
};

export function emptyRecord(): OutboxRecord {
  return { ...EMPTY_RECORD, photos: { passport: [], contract: [], antenna: [] } };
}

export const STEP_OF_KIND: Record<PhotoKind, ChainStep> = {
  passport: 'passportPhoto2',
  contract: 'contractPhoto',
  antenna: 'antennaPhoto',
};

export function photoName(n: number, kind: PhotoKind): string {
  return `photo-${n}-${kind}.jpg`;
}

export function recordName(generation: number): string {
  return `report-${generation}.json`;
}

export type OutboxFile =
  | { type: 'photo'; name: string; n: number; kind: PhotoKind }
  | { type: 'record'; name: string; generation: number }
  | { type: 'part'; name: string }
  | { type: 'other'; name: string };

/** What a file of the outbox folder is, by its name. */
export function outboxFile(name: string): OutboxFile {
  if (name.endsWith(PART)) return { type: 'part', name };
  const photo = /^photo-([1-9]\d{0,14})-(passport|contract|antenna)\.jpg$/.exec(name);
  if (photo) return { type: 'photo', name, n: Number(photo[1]), kind: photo[2] as PhotoKind };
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

/** A record read back: `undefined` when the text is not a whole record of this form. */
export function parseRecord(text: string): OutboxRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Partial<Record<keyof OutboxRecord, unknown>>;
  const photos = record.photos as Partial<Record<PhotoKind, unknown>> | undefined;
  if (!isText(record.body) || !isText(record.mac) || typeof photos !== 'object' || photos === null) {
    return undefined;
  }
  const lists = PHOTO_KINDS.map((kind) => photos[kind]);
  if (!lists.every((list) => Array.isArray(list) && list.every(isText))) return undefined;
  const steps: readonly unknown[] = ['', 'passportPhoto2', 'contractPhoto', 'antennaPhoto'];
  const kinds: readonly unknown[] = ['', ...PHOTO_KINDS];
  return {
    body: record.body,
    mac: record.mac,
    photos: {
      passport: [...(lists[0] as string[])],
      contract: [...(lists[1] as string[])],
      antenna: [...(lists[2] as string[])],
    },
    lastPhoto: typeof record.lastPhoto === 'number' && record.lastPhoto >= 0 ? record.lastPhoto : 0,
    step: steps.includes(record.step) ? (record.step as ChainStep) : '',
    camera: kinds.includes(record.camera) ? (record.camera as PhotoKind | '') : '',
    unknownDelivery: record.unknownDelivery === true,
  };
}

export interface StartPlan {
  /** The record to start from (emptied of photos whose files are missing, with the photos that join it). */
  record: OutboxRecord;
  /** Photos the record names whose file is missing. */
  missing: string[];
  /** Photos taken after the record was written, joining it in the order taken. */
  joined: string[];
  /** Files to remove: ".part" leftovers, older records, photos already delivered. */
  leftovers: string[];
  /** True when the record to start from differs from the one read (to write it again). */
  repaired: boolean;
}

/**
 * What a start makes of the folder's file names and the newest whole record (or none): see the
 * file comment. `unreadable` are records that could not be read back whole.
 */
export function startPlan(
  names: readonly string[],
  newest: OutboxRecord | undefined,
  newestName = '',
): StartPlan {
  const files = names.map(outboxFile);
  const photos = files.filter((file) => file.type === 'photo');
  const present = new Set(photos.map((file) => file.name));
  const record = newest ? structuredClone(newest) : emptyRecord();
  const missing: string[] = [];
  for (const kind of PHOTO_KINDS) {
    record.photos[kind] = record.photos[kind].filter((name) => {
      if (present.has(name) && outboxFile(name).type === 'photo') return true;
      missing.push(name);
      return false;
    });
  }
  const named = new Set(PHOTO_KINDS.flatMap((kind) => record.photos[kind]));
  const joined: string[] = [];
  const leftovers: string[] = [];
  for (const photo of [...photos].sort((a, b) => a.n - b.n)) {
    if (named.has(photo.name)) continue;
    if (photo.n > record.lastPhoto) {
      record.photos[photo.kind].push(photo.name);
      record.step = STEP_OF_KIND[photo.kind];
      joined.push(photo.name);
    } else {
      leftovers.push(photo.name);
    }
  }
  record.lastPhoto = Math.max(record.lastPhoto, ...photos.map((photo) => photo.n));
  for (const file of files) {
    if (file.type === 'part' || (file.type === 'record' && file.name !== newestName))
      leftovers.push(file.name);
  }
  return { record, missing, joined, leftovers, repaired: missing.length > 0 || joined.length > 0 };
}

/** The record without the photos `sent` (names), which a delivery took. */
export function withoutPhotos(record: OutboxRecord, sent: ReadonlySet<string>): OutboxRecord {
  const next = structuredClone(record);
  for (const kind of PHOTO_KINDS) next.photos[kind] = next.photos[kind].filter((name) => !sent.has(name));
  return next;
}
