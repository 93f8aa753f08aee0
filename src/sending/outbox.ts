/**
 * The report outbox: the pending report (its text, its photos and where the photo chain stands)
 * kept in the phone's own storage, so that nothing already kept is lost when the app stops at any
 * moment. Each photo is written as soon as it is taken, the record of the report as soon as it
 * changes; a start reads both back and repairs what a stop left half-done (outboxRules.ts).
 *
 * The state in memory changes at once; the writes follow one after the other in the order of the
 * changes. A write that fails leaves the memory ahead of the storage and is reported as a fault.
 */
import { platform, type FileStorage } from '../platform';
import { bytesToBase64, textToBase64 } from '../platform/base64';
import { errorText } from '../platform/errors';
import { log, logBoth } from '../kit/log';
import {
  MAX_OUTBOX_BASE64,
  MAX_OUTBOX_REPORTS,
  MAX_REPORT_BASE64,
  MAX_REPORT_PHOTOS,
  OUTBOX_FOLDER,
  PART,
  PHOTO_KINDS,
  STEP_OF_KIND,
  emptyIdentity,
  emptyRecord,
  emptyReport,
  outboxFile,
  parseRecord,
  photoName,
  recordName,
  reportNames,
  startPlan,
  type ChainStep,
  type KeptReport,
  type OutboxRecord,
  type ReportIdentity,
} from './outboxRules';
import type { PhotoKind, PhotoLists, Pictures } from './reportRules';
import { faultOf, unreadOutboxMessage, type OutboxFault } from './outboxFaults';
import { outboxAccount } from './outboxAccount';

export { unreadOutboxMessage, type OutboxFault } from './outboxFaults';

const at = (name: string) => `${OUTBOX_FOLDER}/${name}`;

export class Outbox {
  private record: OutboxRecord = emptyRecord();
  private readonly pictures = new Map<string, string>();
  private generation = 0;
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

  // The reports

  /** The reports waiting, oldest first (read only: change them through the outbox). */
  get reports(): readonly Readonly<KeptReport>[] {
    return this.record.reports;
  }

  /** The report the photo chain works on: the newest. */
  get current(): Readonly<KeptReport> | undefined {
    return this.record.reports.at(-1);
  }

  /** A report by its id. */
  report(id: number): Readonly<KeptReport> | undefined {
    return this.record.reports.find((report) => report.id === id);
  }

  /** The text of the newest report; empty when none. */
  get body(): string {
    return this.current?.body ?? '';
  }

  /** The MAC address of the modem the newest report belongs to. */
  get mac(): string {
    return this.current?.identity.mac ?? '';
  }

  get step(): ChainStep {
    return this.current?.step ?? '';
  }

  get camera(): PhotoKind | '' {
    return this.current?.camera ?? '';
  }

  /** Whether the newest report's last delivery got no answer in time. */
  get unknownDelivery(): boolean {
    return this.current?.unknownDelivery ?? false;
  }

  /** The newest report's photos' names by kind, in the order taken. */
  names(kind: PhotoKind): readonly string[] {
    return this.current?.photos[kind] ?? [];
  }

  /** The photo lists of a report (the newest by default) as the report carries them. */
  lists(report: Readonly<KeptReport> | undefined = this.current): PhotoLists {
    const list = (kind: PhotoKind) =>
      (report?.photos[kind] ?? []).map((name) => this.pictures.get(name) ?? '').join(';');
    return { dataPassport: list('passport'), dataContract: list('contract'), dataAntenna: list('antenna') };
  }

  /** The pictures of a report by kind, in the order taken, each its Base64 text. */
  picturesOf(report: Readonly<KeptReport>): Pictures {
    const of = (kind: PhotoKind) => report.photos[kind].map((name) => this.pictures.get(name) ?? '');
    return { passport: of('passport'), contract: of('contract'), antenna: of('antenna') };
  }

  /** Every photo's name of the newest report, all kinds. */
  allNames(): string[] {
    const report = this.current;
    return report ? reportNames(report) : [];
  }

  /** The Base64 size of a report's photos, or of every report's. */
  size(report?: Readonly<KeptReport>): number {
    const names = report ? reportNames(report) : this.record.reports.flatMap(reportNames);
    return names.reduce((sum, name) => sum + (this.pictures.get(name)?.length ?? 0), 0);
  }

  /** The summary, then per report its account and one line per photo: kind, file name and size. */
  details(): string[] {
    return outboxAccount(this.record.reports, (name) => this.pictures.get(name)?.length ?? 0);
  }

  /** Whether a report for the modem `mac` would be a new one the outbox has no room for. */
  refusesNewReport(mac: string): boolean {
    return !this.continues(mac) && this.record.reports.length >= MAX_OUTBOX_REPORTS;
  }

  /**
   * The report text composed for the next photos of the site `identity` (of the modem
   * `identity.mac`): the newest report's when it is that modem's (or has no modem yet), else a new
   * report started for it. A new report beyond the outbox's bound is refused as a fault.
   */
  setText(body: string, identity: ReportIdentity): Promise<void> {
    let report = this.continues(identity.mac) ? this.record.reports.at(-1) : undefined;
    if (!report) {
      if (this.record.reports.length >= MAX_OUTBOX_REPORTS) {
        this.onFault(this.boundFault());
        return this.writes;
      }
      report = this.newReport(identity);
    } else if (report.identity.mac === '') {
      report.identity = { ...identity };
    }
    report.body = body;
    return this.writeRecord();
  }

  /** Keeps whether a report's last delivery's result is unknown, also across a restart. */
  setUnknownDelivery(id: number, unknown: boolean): Promise<void> {
    const report = this.mutable(id);
    if (!report || report.unknownDelivery === unknown) return this.writes;
    report.unknownDelivery = unknown;
    return this.writeRecord();
  }

  /** Where the newest report's photo chain stands (the pop-up it opened, the kind the camera is open for). */
  setChain(step: ChainStep, camera: PhotoKind | ''): Promise<void> {
    const report = this.record.reports.at(-1);
    if (!report || (report.step === step && report.camera === camera)) return this.writes;
    report.step = step;
    report.camera = camera;
    return this.writeRecord();
  }

  /**
   * Adds a photo at the end of its kind's list in the newest report and its chain to the step after
   * it; resolves once the photo and the record are written, with `undefined`, or with the fault.
   * `photoWritten` resolves as soon as the photo's own file is whole (before its record). With
   * `forMac`, the photo joins the newest report only when it is that modem's; else a new report is
   * started for it. A photo beyond the bounds is refused and left out. A fault goes to `onFault`
   * when given, else to the outbox's own listener.
   */
  addPhoto(
    kind: PhotoKind,
    picture: string,
    {
      movesChain = true,
      onFault = (fault) => this.onFault(fault),
      forMac,
    }: { movesChain?: boolean; onFault?: (fault: OutboxFault) => void; forMac?: string } = {},
  ): Promise<OutboxFault | undefined> & { photoWritten: Promise<boolean> } {
    const refused = (fault: OutboxFault) => {
      onFault(fault);
      return Object.assign(Promise.resolve(fault), { photoWritten: Promise.resolve(false) });
    };
    let report = this.record.reports.at(-1);
    if (!report || (forMac !== undefined && !this.continues(forMac))) {
      if (this.record.reports.length >= MAX_OUTBOX_REPORTS) return refused(this.boundFault());
      report = this.newReport(emptyIdentity(forMac));
    }
    const size = this.size(report);
    if (
      reportNames(report).length >= MAX_REPORT_PHOTOS ||
      size + picture.length > MAX_REPORT_BASE64 ||
      this.size() + picture.length > MAX_OUTBOX_BASE64
    ) {
      return refused({
        kind: 'bound',
        message: `The report holds ${reportNames(report).length} photos (${Math.round(size / 1024)} KiB), as many as it can`,
      });
    }
    this.record.lastPhoto += 1;
    const name = photoName(report.id, this.record.lastPhoto, kind);
    this.pictures.set(name, picture);
    report.photos[kind].push(name);
    if (movesChain) {
      report.step = STEP_OF_KIND[kind];
      report.camera = '';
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
    }).then(() => fault === undefined);
    const kept = photoWritten.then(async () => {
      await this.writeRecord((recordFault) => {
        if (fault) return;
        fault = recordFault;
        onFault(recordFault);
      });
      return fault;
    });
    return Object.assign(kept, { photoWritten });
  }

  /**
   * After a delivery the mailer confirmed: the photos `sent` leave report `id` (first its record,
   * then their files), and its result is no longer unknown. A report left without photos leaves
   * the outbox; photos taken during the delivery stay in it.
   */
  removeSent(id: number, sent: readonly string[]): Promise<void> {
    const report = this.mutable(id);
    if (!report) return this.writes;
    const gone = new Set(sent);
    for (const kind of PHOTO_KINDS)
      report.photos[kind] = report.photos[kind].filter((name) => !gone.has(name));
    report.unknownDelivery = false;
    if (reportNames(report).length === 0)
      this.record.reports = this.record.reports.filter((r) => r !== report);
    return this.removeFiles(gone);
  }

  /**
   * Report `id` leaves the outbox whole, its photos with it: first the record without it, then the
   * photos' files (a stop between the two leaves files the next start removes). Resolves with
   * whether the record without it was written.
   */
  discard(id: number): Promise<boolean> {
    const report = this.mutable(id);
    if (!report) return this.writes.then(() => true);
    this.record.reports = this.record.reports.filter((kept) => kept !== report);
    let written = true;
    return this.removeFiles(new Set(reportNames(report)), (fault) => {
      written = false;
      this.onFault(fault);
    }).then(() => written);
  }

  /** Whether the newest report is the one of modem `mac` (or of no modem yet, or of a modem not known). */
  private continues(mac: string): boolean {
    const newest = this.record.reports.at(-1);
    return newest !== undefined && (newest.identity.mac === '' || mac === '' || newest.identity.mac === mac);
  }

  private newReport(identity: ReportIdentity): KeptReport {
    this.record.lastReport += 1;
    const report = emptyReport(this.record.lastReport, { ...identity });
    this.record.reports.push(report);
    return report;
  }

  private mutable(id: number): KeptReport | undefined {
    return this.record.reports.find((report) => report.id === id);
  }

  private boundFault(): OutboxFault {
    return {
      kind: 'bound',
      message: `The outbox holds ${this.record.reports.length} reports, as many as it can`,
    };
  }

  /** Writes the record, then removes the files `gone` from the phone. */
  private removeFiles(
    gone: ReadonlySet<string>,
    onFault: (fault: OutboxFault) => void = (fault) => this.onFault(fault),
  ): Promise<void> {
    for (const name of gone) this.pictures.delete(name);
    let kept = true;
    const written = this.writeRecord((fault) => {
      kept = false;
      onFault(fault);
    });
    return this.chain(async () => {
      await written;
      // The photos' files stay while the record that names them is the newest on the phone.
      if (this.unread !== undefined || !kept) return;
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
    // The photos' numbers never go back, also when the record that saw them is lost.
    let newestName = '';
    for (const file of records) {
      newest = parseRecord(await this.readText(file.name));
      if (newest) {
        newestName = file.name;
        this.generation = file.generation;
        break;
      }
      logBoth('warn', `Outbox: the record ${file.name} is not whole; an older one serves.`);
    }
    this.generation = Math.max(this.generation, ...records.map((file) => file.generation));
    const plan = startPlan(names, newest, newestName);
    for (const name of plan.missing) {
      logBoth('warn', `Outbox: the report's photo ${name} is missing; it is left out.`);
    }
    for (const name of plan.joined) {
      logBoth('info', `Outbox: the photo ${name} taken before the app stopped joins the report.`);
    }
    let repaired = plan.repaired;
    for (const report of plan.record.reports) {
      for (const kind of PHOTO_KINDS) {
        const readable: string[] = [];
        for (const name of report.photos[kind]) {
          try {
            this.pictures.set(name, bytesToBase64(await this.files().read(at(name))));
            readable.push(name);
          } catch (error) {
            logBoth(
              'warn',
              `Outbox: the photo ${name} cannot be read (${errorText(error)}); it is left out.`,
            );
            repaired = true;
          }
        }
        report.photos[kind] = readable;
      }
    }
    this.record = plan.record;
    for (const name of plan.leftovers) await this.remove(name);
    if (repaired) await this.writeRecordNow();
    if (this.record.reports.length > 0) logBoth('info', this.details().join('; '));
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
