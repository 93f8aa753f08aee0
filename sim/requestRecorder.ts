/**
 * What the modem server keeps of the requests it received, for tests and the panel: the newest
 * requests, each body cut to a stated size with the size it had, and all the kept bodies together
 * within a stated total (the oldest bodies are let go first; their records stay).
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { ModemServiceName } from '../src/modem/protocol';
import type { FaultKind } from './faults';
import type { Fields } from './modemSimulator';
import type { MultipartPart } from './multipart';
import { boundedFields } from './requestLog';

/** A part of a multipart body as kept: its data cut like a body, with the size it had. */
export interface RecordedPart extends MultipartPart {
  byteLength: number;
}

export interface RecordedRequest {
  /** Wall-clock time of arrival (Date.now). */
  time: number;
  method: string;
  /** Path without the query, e.g. "/cgi-bin/status/". */
  path: string;
  /** Raw query without "?", e.g. "abort=1"; "" when none. */
  query: string;
  headers: IncomingHttpHeaders;
  /** The body's first bytes (at most `RecordingLimits.bodyBytes`); empty once let go. */
  body: Buffer;
  /** The size of the whole body as received. */
  bodyBytes: number;
  /** Whether the body came with Transfer-Encoding: chunked. */
  chunked: boolean;
  /** The service, when the path is a service route. */
  service?: ModemServiceName;
  /** Fields of an application/x-www-form-urlencoded body (bounded as the request list's). */
  form?: Fields;
  /** Parts of a multipart/form-data body, each cut like a body. */
  parts?: RecordedPart[];
  /** HTTP status of the reply; 0 when the connection was dropped; undefined while pending. */
  status?: number;
  /** Fault applied to this request, if any. */
  fault?: FaultKind;
}

export interface RecordingLimits {
  /** Requests kept, oldest dropped first; default 5000. */
  requests: number;
  /** Bytes kept of one body, and of each part of a multipart body; default 64 KiB. */
  bodyBytes: number;
  /** Bytes kept of all bodies together, the oldest let go first; default 16 MiB. */
  totalBodyBytes: number;
}

export const DEFAULT_RECORDING_LIMITS: RecordingLimits = {
  requests: 5000,
  bodyBytes: 64 * 1024,
  totalBodyBytes: 16 * 1024 * 1024,
};

/** Parts of one multipart body that are kept. */
export const MAX_KEPT_PARTS = 64;

const EMPTY = Buffer.alloc(0);

/** A copy of the first `limit` bytes, so that the whole buffer can be let go. */
function start(bytes: Buffer, limit: number): Buffer {
  return Buffer.from(bytes.subarray(0, limit));
}

function keptBytes(record: RecordedRequest): number {
  return record.body.length + (record.parts ?? []).reduce((sum, part) => sum + part.data.length, 0);
}

export class RequestRecorder {
  /** The kept requests, oldest first. */
  readonly requests: RecordedRequest[] = [];
  private bodyBytes = 0;

  constructor(private readonly limits: RecordingLimits = DEFAULT_RECORDING_LIMITS) {}

  add(record: RecordedRequest): void {
    this.requests.push(record);
    while (this.requests.length > this.limits.requests) this.bodyBytes -= keptBytes(this.requests.shift()!);
  }

  /** Keeps the start of a request's body, its form fields and its parts, within the limits. */
  keepBody(record: RecordedRequest, body: Buffer, form?: Fields, parts?: readonly MultipartPart[]): void {
    this.bodyBytes -= keptBytes(record);
    record.bodyBytes = body.length;
    record.body = start(body, this.limits.bodyBytes);
    if (form) record.form = boundedFields(form);
    if (parts) {
      record.parts = parts.slice(0, MAX_KEPT_PARTS).map((part) => ({
        ...part,
        data: start(part.data, this.limits.bodyBytes),
        byteLength: part.data.length,
      }));
    }
    this.bodyBytes += keptBytes(record);
    this.letGoOldest();
  }

  /** The kept bytes of every body; never above `totalBodyBytes`. */
  get keptBodyBytes(): number {
    return this.bodyBytes;
  }

  private letGoOldest(): void {
    for (const record of this.requests) {
      if (this.bodyBytes <= this.limits.totalBodyBytes) return;
      this.bodyBytes -= keptBytes(record);
      record.body = EMPTY;
      for (const part of record.parts ?? []) part.data = EMPTY;
    }
  }
}
