/** What the report outbox says when it could not keep a change, and why. */
import type { FileWriteError } from '../platform';
import { errorText } from '../platform/errors';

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

/** The fault of a file operation that failed: the storage full, or another file fault. */
export function faultOf(error: unknown): OutboxFault {
  const write = error as Partial<FileWriteError> | undefined;
  if (typeof write === 'object' && write !== null && write.full === true) {
    return { kind: 'full', message: String(write.message) };
  }
  return { kind: 'file', message: typeof write?.message === 'string' ? write.message : errorText(error) };
}
