/**
 * The report outbox: the pending report (its text, its photos and where the photo chain stands)
 * kept in the phone's own storage, so that nothing already kept is lost when the app stops at any
 * moment. Each photo is written as soon as it is taken, the record of the report as soon as it
 * changes; a start reads both back and repairs what a stop left half-done (outboxRules.ts).
 *
 * The state in memory changes at once; the writes follow one after the other in the order of the
 * changes. A write that fails leaves the memory ahead of the storage and is reported as a fault.
 */
import { platform, type FileStorage, type FileWriteError } from '../platform';
import { bytesToBase64, textToBase64 } from '../platform/base64';
import { errorText } from '../platform/errors';
import { log } from '../kit/log';
import {
  MAX_OUTBOX_BASE64,
  MAX_OUTBOX_PHOTOS,
  OUTBOX_FOLDER,
  PART,
  PHOTO_KINDS,
  STEP_OF_KIND,
  emptyRecord,
  outboxFile,
  parseRecord,
  photoName,
  photoNumber,
  recordName,
  startPlan,
  withoutPhotos,
  type ChainStep,
  type OutboxRecord,
} from './outboxRules';
import type { PhotoKind, PhotoLists } from './reportRules';

/**
 * Why the outbox could not keep a change: the storage is full, another file fault, its bound, or
 * the outbox could not be read back at start (nothing is written over what it holds).
 */
export interface OutboxFault {
  kind: 'full' | 'file' | 'bound' | 'unread';
  message: string;
}

/** The message of an outbox that could not be read back at start. */
export function unreadOutboxMessage(reason: string): string {
  return `The report kept on the phone could not be read (${reason})`;
}

const at = (name: string) => `${OUTBOX_FOLDER}/${name}`;

function faultOf(error: unknown): OutboxFault {
  const write = error as Partial<FileWriteError> | undefined;
  if (typeof write === 'object' && write !== null && write.full === true) {
    return { kind: 'full', message: String(write.message) };
  }
  return { kind: 'file', message: typeof write?.message === 'string' ? write.message : errorText(error) };
}

export class Outbox {
  private record: OutboxRecord = emptyRecord();
  private readonly pictures = new Map<string, string>();
  private generation = 0;
  private nextPhoto = 1;
  private writes: Promise<void> = Promise.resolve();
  private opened: Promise<void> | undefined;
  /** Why reading back failed; while set, nothing is written, so nothing on the phone is overwritten. */
  private unread: string | undefined;

  constructor(
    /** Told of every change that could not be kept. */
    private readonly onFault: (fault: OutboxFault) => void = () => undefined,
    private readonly files: () => FileStorage = () => platform().files,
  ) {}

  /**
   * Reads the outbox back (once); later calls give the same promise. Rejects with a clear message
   * when it could not be read; the outbox then holds changes in memory only, each told as a fault.
   */
  open(): Promise<void> {
    this.opened ??= this.chain(async () => {
      try {
        await this.readBack();
      } catch (error) {
        this.unread = errorText(error);
      }
    }).then(() => {
      if (this.unread !== undefined) throw new Error(unreadOutboxMessage(this.unread));
    });
    return this.opened;
  }

  /** Resolves once every change made so far is written (or has failed as a fault). */
  saved(): Promise<void> {
    return this.writes;
  }

  get body(): string {
    return this.record.body;
  }

  get mac(): string {
    return this.record.mac;
  }

  get step(): ChainStep {
    return this.record.step;
  }

  get camera(): PhotoKind | '' {
    return this.record.camera;
  }

  /** The photos' names by kind, in the order taken. */
  names(kind: PhotoKind): readonly string[] {
    return this.record.photos[kind];
  }

  /** The photo lists as the report carries them (Base64 pictures joined by ";"). */
  lists(): PhotoLists {
    const list = (kind: PhotoKind) =>
      this.record.photos[kind].map((name) => this.pictures.get(name) ?? '').join(';');
    return { dataPassport: list('passport'), dataContract: list('contract'), dataAntenna: list('antenna') };
  }

  /** Every photo's name, all kinds. */
  allNames(): string[] {
    return PHOTO_KINDS.flatMap((kind) => this.record.photos[kind]);
  }

  /** A short account for the debug screen. */
  summary(): string {
    const counts = PHOTO_KINDS.map((kind) => `${this.record.photos[kind].length} ${kind}`).join(', ');
    const size = [...this.pictures.values()].reduce((sum, picture) => sum + picture.length, 0);
    const text = this.record.body === '' ? 'no report text' : `report text of ${this.record.mac || 'no MAC'}`;
    return `Outbox: ${text}; photos ${counts}; ${Math.round(size / 1024)} KiB${this.record.step ? `; chain at ${this.record.step}` : ''}`;
  }

  /** The summary, then one line per photo: kind, file name and size. */
  details(): string[] {
    return [
      this.summary(),
      ...PHOTO_KINDS.flatMap((kind) =>
        this.record.photos[kind].map(
          (name) => `${kind} ${name} ${Math.round((this.pictures.get(name)?.length ?? 0) / 1024)} KiB`,
        ),
      ),
    ];
  }

  /** The report text composed for the next photos. */
  setText(body: string, mac: string): Promise<void> {
    this.record.body = body;
    this.record.mac = mac;
    return this.writeRecord();
  }

  /** Whether the last delivery got no answer in time, so that the mailer may already have the report. */
  get unknownDelivery(): boolean {
    return this.record.unknownDelivery;
  }

  /** Keeps whether the last delivery's result is unknown, also across a restart. */
  setUnknownDelivery(unknown: boolean): Promise<void> {
    if (this.record.unknownDelivery === unknown) return this.writes;
    this.record.unknownDelivery = unknown;
    return this.writeRecord();
  }

  /** Where the photo chain stands (the pop-up it opened, the kind the camera is open for). */
  setChain(step: ChainStep, camera: PhotoKind | ''): Promise<void> {
    if (this.record.step === step && this.record.camera === camera) return this.writes;
    this.record.step = step;
    this.record.camera = camera;
    return this.writeRecord();
  }

  /**
   * Adds a photo at the end of its kind's list and the chain to the step after it; resolves with
   * `undefined` once the photo and the record are written, or with the fault. A photo beyond the
   * outbox's bound is refused and left out. A fault goes to `onFault` when given, else to the
   * outbox's own listener.
   */
  async addPhoto(
    kind: PhotoKind,
    picture: string,
    {
      movesChain = true,
      onFault = (fault) => this.onFault(fault),
    }: { movesChain?: boolean; onFault?: (fault: OutboxFault) => void } = {},
  ): Promise<OutboxFault | undefined> {
    const size = [...this.pictures.values()].reduce((sum, kept) => sum + kept.length, 0);
    if (this.allNames().length >= MAX_OUTBOX_PHOTOS || size + picture.length > MAX_OUTBOX_BASE64) {
      const fault: OutboxFault = {
        kind: 'bound',
        message: `The report holds ${this.allNames().length} photos (${Math.round(size / 1024)} KiB), as many as it can`,
      };
      onFault(fault);
      return fault;
    }
    const name = photoName(this.nextPhoto++, kind);
    this.pictures.set(name, picture);
    this.record.photos[kind].push(name);
    this.record.lastPhoto = Math.max(this.record.lastPhoto, photoNumber(name));
    if (movesChain) {
      this.record.step = STEP_OF_KIND[kind];
      this.record.camera = '';
    }
    let fault: OutboxFault | undefined;
    const photoWritten = this.chain(async () => {
      if (this.unread !== undefined) {
        fault = this.unreadFault();
        onFault(fault);
        return;
      }
      try {
        await this.writeWhole(name, picture);
      } catch (error) {
        fault = faultOf(error);
        onFault(fault);
      }
    });
    await photoWritten;
    await this.writeRecord((recordFault) => {
      if (fault) return;
      fault = recordFault;
      onFault(recordFault);
    });
    return fault;
  }

  /**
   * After a delivery the mailer confirmed: the photos `sent` leave the report (first its record,
   * then their files), and its result is no longer unknown.
   */
  removeSent(sent: readonly string[]): Promise<void> {
    const gone = new Set(sent);
    this.record = withoutPhotos(this.record, gone);
    this.record.unknownDelivery = false;
    if (this.record.step !== '' && this.allNames().length === 0) this.record.step = '';
    for (const name of gone) this.pictures.delete(name);
    const written = this.writeRecord();
    return this.chain(async () => {
      await written;
      if (this.unread !== undefined) return;
      for (const name of gone) await this.remove(name);
    });
  }

  // Writing

  private chain(step: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(step, step);
    return this.writes;
  }

  /** Writes `name` whole: under its temporary name first, then renamed. */
  private async writeWhole(name: string, base64: string): Promise<void> {
    await this.files().write(at(name + PART), base64);
    await this.files().rename(at(name + PART), at(name));
  }

  /**
   * Writes the record as it is when its turn comes, under a new name, then removes the one before.
   * A fault goes to `report` (the outbox's fault handler unless another is given).
   */
  private writeRecord(report: (fault: OutboxFault) => void = (fault) => this.onFault(fault)): Promise<void> {
    return this.chain(async () => {
      if (this.unread !== undefined) {
        report(this.unreadFault());
        return;
      }
      const previous = this.generation;
      const next = previous + 1;
      try {
        await this.writeWhole(recordName(next), textToBase64(JSON.stringify(this.record)));
      } catch (error) {
        report(faultOf(error));
        return;
      }
      this.generation = next;
      if (previous > 0) await this.remove(recordName(previous));
    });
  }

  private unreadFault(): OutboxFault {
    return {
      kind: 'unread',
      message: `${unreadOutboxMessage(this.unread ?? '')}: this change is held in memory only`,
    };
  }

  private async remove(name: string): Promise<void> {
    try {
      await this.files().delete(at(name));
    } catch (error) {
      log().warn(`Outbox: ${name} could not be removed (${errorText(error)}); it goes at the next start.`);
    }
  }

  // Reading back

  private async readBack(): Promise<void> {
    const names = await this.files().list(OUTBOX_FOLDER);
    const records = names
      .map(outboxFile)
      .flatMap((file) => (file.type === 'record' ? [file] : []))
      .sort((a, b) => b.generation - a.generation);
    let newest: OutboxRecord | undefined;
    let newestName = '';
    for (const file of records) {
      newest = parseRecord(await this.readText(file.name));
      if (newest) {
        newestName = file.name;
        this.generation = file.generation;
        break;
      }
      log().warn(log().loggerWarn(`Outbox: the record ${file.name} is not whole; an older one serves.`));
    }
    this.generation = Math.max(this.generation, ...records.map((file) => file.generation));
    const plan = startPlan(names, newest, newestName);
    for (const name of plan.missing) {
      log().warn(log().loggerWarn(`Outbox: the report's photo ${name} is missing; it is left out.`));
    }
    for (const name of plan.joined) {
      log().info(
        log().loggerInfo(`Outbox: the photo ${name} taken before the app stopped joins the report.`),
      );
    }
    let repaired = plan.repaired;
    for (const kind of PHOTO_KINDS) {
      const readable: string[] = [];
      for (const name of plan.record.photos[kind]) {
        try {
          this.pictures.set(name, bytesToBase64(await this.files().read(at(name))));
          readable.push(name);
        } catch (error) {
          log().warn(
            log().loggerWarn(
              `Outbox: the photo ${name} cannot be read (${errorText(error)}); it is left out.`,
            ),
          );
          repaired = true;
        }
      }
      plan.record.photos[kind] = readable;
    }
    this.record = plan.record;
    this.nextPhoto = this.record.lastPhoto + 1;
    for (const name of plan.leftovers) await this.remove(name);
    if (repaired) await this.writeRecordNow();
    if (this.allNames().length > 0 || this.record.body !== '') log().info(log().loggerInfo(this.summary()));
  }

  /** The record written within the reading back (already inside the chain). */
  private async writeRecordNow(): Promise<void> {
    const previous = this.generation;
    try {
      await this.writeWhole(recordName(previous + 1), textToBase64(JSON.stringify(this.record)));
      this.generation = previous + 1;
      if (previous > 0) await this.remove(recordName(previous));
    } catch (error) {
      this.onFault(faultOf(error));
    }
  }

  private async readText(name: string): Promise<string> {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(await this.files().read(at(name)));
    } catch {
      return '';
    }
  }
}
