/**
 * The operator's mailer service as the simulator plays it: one form POST per installation report,
 * checked (the six fields, the digest line, the pictures) and, when accepted, kept in a folder with
 * the report's text and its photos decoded to image files, instead of being e-mailed.
 */
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { boundedText } from './requestLog';

/** Path of the mailer service on its host. */
export const MAILER_PATH = '/scripts/mailer_halvora.php';

/** The form fields of a report, in the order the app sends them. */
export const MAILER_FIELDS = ['from', 'to', 'subject', 'message', 'file', 'filenames'] as const;
export type MailerField = (typeof MAILER_FIELDS)[number];

/** The label of the digest line at the end of the message. */
export const HASH_LABEL = '\nHash_MD5=';

export interface ReportPicture {
  /** The name the app gave (for example "M-passport-1.png"). */
  name: string;
  /** The file it was saved under: the name with the extension of its real image type. */
  fileName: string;
  type: 'jpeg' | 'png' | 'unknown';
  bytes: Buffer;
}

export interface CheckedReport {
  from: string;
  to: string[];
  subject: string;
  /** The message without its digest line. */
  body: string;
  digest: string;
  pictures: ReportPicture[];
}

export type ReportCheck =
  | { ok: true; report: CheckedReport }
  | { ok: false; status: 400 | 403; reason: string; digestOk: boolean | null };

/** MD5, in lower-case hexadecimal, of the Base64 form of the body's UTF-8 bytes followed by the salt. */
export function reportDigest(body: string, salt: string): string {
  return createHash('md5')
    .update(Buffer.from(body, 'utf8').toString('base64') + salt, 'utf8')
    .digest('hex');
}

/** The pieces of a ";"-terminated list ("a;b;" -> a, b); an empty text has none. */
export function splitList(text: string): string[] {
  if (text === '') return [];
  const pieces = text.split(';');
  if (pieces.at(-1) === '') pieces.pop();
  return pieces;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function imageType(bytes: Buffer): ReportPicture['type'] {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  return 'unknown';
}

const EXTENSIONS: Record<ReportPicture['type'], string> = { jpeg: '.jpg', png: '.png', unknown: '.bin' };

/** Characters kept of a picture's name in its file name (file systems take 255 bytes at most). */
export const MAX_PICTURE_STEM_CHARS = 100;

/**
 * A safe file name for a picture: letters, digits, "-", "_" and ".", at most
 * `MAX_PICTURE_STEM_CHARS` of them, with its real image extension.
 */
export function pictureFileName(name: string, type: ReportPicture['type'], index: number): string {
  const stem = name
    .replace(/\.[A-Za-z0-9]{1,5}$/, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, MAX_PICTURE_STEM_CHARS);
  return `${stem === '' ? `picture-${index}` : stem}${EXTENSIONS[type]}`;
}

/** Checks one report's fields against the salt. */
export function checkReport(fields: Partial<Record<string, string>>, salt: string): ReportCheck {
  const missing = MAILER_FIELDS.filter((name) => fields[name] === undefined);
  if (missing.length > 0) {
    return { ok: false, status: 400, reason: `missing field: ${missing.join(', ')}`, digestOk: null };
  }
  const f = fields as Record<MailerField, string>;
  const at = f.message.lastIndexOf(HASH_LABEL);
  if (at < 0) return { ok: false, status: 400, reason: 'the message has no Hash_MD5 line', digestOk: null };
  const body = f.message.slice(0, at);
  const digest = f.message.slice(at + HASH_LABEL.length);
  if (!/^[0-9a-f]{32}$/.test(digest)) {
    return {
      ok: false,
      status: 400,
      reason: 'Hash_MD5 is not 32 lower-case hexadecimal digits',
      digestOk: false,
    };
  }
  if (digest !== reportDigest(body, salt)) {
    return {
      ok: false,
      status: 403,
      reason: 'wrong digest: the message or the salt differs',
      digestOk: false,
    };
  }
  const pictures = splitList(f.file);
  const names = splitList(f.filenames);
  if (pictures.length !== names.length) {
    return {
      ok: false,
      status: 400,
      reason: `file holds ${pictures.length} pictures but filenames holds ${names.length} names`,
      digestOk: true,
    };
  }
  const decoded: ReportPicture[] = [];
  for (const [i, text] of pictures.entries()) {
    if (text === '' || !BASE64.test(text)) {
      return { ok: false, status: 400, reason: `picture ${i + 1} is not Base64`, digestOk: true };
    }
    const bytes = Buffer.from(text, 'base64');
    const type = imageType(bytes);
    decoded.push({ name: names[i]!, fileName: pictureFileName(names[i]!, type, i + 1), type, bytes });
  }
  // Two pictures may not end up in one file.
  const seen = new Map<string, number>();
  for (const picture of decoded) {
    const count = (seen.get(picture.fileName) ?? 0) + 1;
    seen.set(picture.fileName, count);
    if (count > 1) picture.fileName = picture.fileName.replace(/(\.[a-z]+)$/, `-${count}$1`);
  }
  return {
    ok: true,
    report: { from: f.from, to: f.to.split(','), subject: f.subject, body, digest, pictures: decoded },
  };
}

export interface ReceivedReport {
  id: number;
  receivedAt: number;
  accepted: boolean;
  status: number;
  reason?: string;
  /** Whether the digest matched; null when the request did not get that far. */
  digestOk: boolean | null;
  from: string;
  to: string[];
  subject: string;
  /** The message as received, digest line included, cut after `MAX_KEPT_MESSAGE_CHARS` characters. */
  message: string;
  /** The length of the whole message in characters. */
  messageLength: number;
  pictures: { name: string; fileName: string; type: ReportPicture['type']; byteLength: number }[];
  /** Folder of an accepted report. */
  folder?: string;
}

export interface MailerOptions {
  /** The salt the app seals its reports with. */
  salt: string;
  /** Folder under which every accepted report gets its own folder. */
  dataDir: string;
  now?: () => number;
}

/** Characters kept in memory of a report's message (an accepted one is whole in its folder). */
export const MAX_KEPT_MESSAGE_CHARS = 64 * 1024;

/** Characters kept of a report's sender, addressees and subject. */
export const MAX_KEPT_HEADER_CHARS = 1024;

/** Refused reports kept in memory; the oldest are let go first. */
export const MAX_REFUSED_REPORTS = 100;

/** What is kept of a report's fields: each within its stated size, with the message's whole length. */
function keptFields(fields: Record<string, string>) {
  const message = fields.message ?? '';
  return {
    from: boundedText(fields.from ?? '', MAX_KEPT_HEADER_CHARS),
    to: boundedText(fields.to ?? '', MAX_KEPT_HEADER_CHARS).split(','),
    subject: boundedText(fields.subject ?? '', MAX_KEPT_HEADER_CHARS),
    message: boundedText(message, MAX_KEPT_MESSAGE_CHARS),
    messageLength: message.length,
  };
}

export interface MailerAnswer {
  status: number;
  body: { result: 'accepted'; id: number; pictures: number } | { result: 'refused'; reason: string };
}

export class Mailer {
  /** Reports received, oldest first: every accepted one, the newest `MAX_REFUSED_REPORTS` refused ones. */
  readonly reports: ReceivedReport[] = [];
  private nextId = 1;
  private readonly now: () => number;

  constructor(private readonly options: MailerOptions) {
    this.now = options.now ?? Date.now;
  }

  /** How many reports came, kept or not. */
  get receivedCount(): number {
    return this.nextId - 1;
  }

  /** Checks a report, keeps it when accepted, and says what to answer. */
  async receive(fields: Record<string, string>): Promise<MailerAnswer> {
    const check = checkReport(fields, this.options.salt);
    const id = this.nextId++;
    const receivedAt = this.now();
    const base = { id, receivedAt, ...keptFields(fields) };
    if (!check.ok) {
      this.refused({
        ...base,
        accepted: false,
        status: check.status,
        reason: check.reason,
        digestOk: check.digestOk,
      });
      return { status: check.status, body: { result: 'refused', reason: check.reason } };
    }
    const { report } = check;
    const pictures = report.pictures.map((p) => ({
      name: boundedText(p.name, MAX_KEPT_HEADER_CHARS),
      fileName: p.fileName,
      type: p.type,
      byteLength: p.bytes.length,
    }));
    const stamp = new Date(receivedAt).toISOString().replace(/[:.]/g, '-');
    const folder = path.join(this.options.dataDir, `${stamp}-${id}`);
    const received: ReceivedReport = {
      ...base,
      accepted: true,
      status: 200,
      digestOk: true,
      pictures,
      folder,
    };
    try {
      await this.keep(folder, report, fields.message ?? '', {
        ...received,
        folder: undefined,
        to: report.to,
      });
    } catch (error) {
      const reason = `the report could not be kept: ${(error as Error).message}`;
      this.refused({ ...base, accepted: false, status: 500, reason, digestOk: true });
      return { status: 500, body: { result: 'refused', reason } };
    }
    this.reports.push(received);
    return { status: 200, body: { result: 'accepted', id, pictures: pictures.length } };
  }

  /** The file of a picture of an accepted report, or undefined. */
  picturePath(id: number, fileName: string): string | undefined {
    const report = this.reports.find((r) => r.id === id && r.accepted);
    if (!report?.folder || !report.pictures.some((p) => p.fileName === fileName)) return undefined;
    return path.join(report.folder, fileName);
  }

  /** Writes a report's folder whole, or leaves none. */
  private async keep(folder: string, report: CheckedReport, message: string, summary: object): Promise<void> {
    await mkdir(folder, { recursive: true });
    try {
      for (const picture of report.pictures)
        await writeFile(path.join(folder, picture.fileName), picture.bytes);
      await writeFile(path.join(folder, 'message.txt'), message);
      await writeFile(path.join(folder, 'report.json'), JSON.stringify(summary, null, 2));
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  /** Records a refused report; the oldest refused ones go past `MAX_REFUSED_REPORTS`. */
  private refused(report: Omit<ReceivedReport, 'pictures'>): void {
    this.reports.push({ ...report, pictures: [] });
    let refused = this.reports.filter((r) => !r.accepted).length;
    for (let i = 0; refused > MAX_REFUSED_REPORTS && i < this.reports.length;) {
      if (this.reports[i]!.accepted) i++;
      else {
        this.reports.splice(i, 1);
        refused--;
      }
    }
  }
}
