/**
 * Delivery of installation reports: one form-encoded POST per report to the operator's mailer
 * service, which turns it into an e-mail with attachments.
 */
import {
  FORM_CONTENT_TYPE,
  is2xx,
  requestOutcome,
  runGuarded,
  failedRequest,
  tooLongText,
  type ReplyRule,
  type RequestFailure,
  type RequestRecord,
} from '../kit/requestCore';
import { MAILER_URL } from '../settings/builtInSettings';
import { urlEncodedForm } from '../kit/form';
import { MAILER_FIELDS, type MailerFields, type MailerParts } from './reportRules';
import { encodedFormBody } from './formParts';

/** Time limit of a delivery, from sending to the whole reply. */
export const MAILER_TIMEOUT_MS = 30000;

/** What a failed delivery gave. */
export type MailerRequestRecord = RequestRecord;

export type MailerSuccess = (content: unknown) => void;
export type MailerError = (request: MailerRequestRecord, statusText: string, error: string) => void;

/**
 * The fields as an HTML form sends them (UTF-8, blanks as "+"), in the order given. A lone UTF-16
 * surrogate, which UTF-8 cannot carry, goes as U+FFFD instead of making the encoding throw.
 */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return urlEncodedForm(fields);
}

/** The most bytes of a mailer's reply: it answers with a short acknowledgement. */
export const MAILER_REPLY_MAX_BYTES = 65536;

/**
 * How the mailer's replies are read: any 2xx is a delivery, whatever it says; its content is parsed
 * as JSON when it says it is JSON, else handed over as text.
 */
export const MAILER_REPLY_RULE: ReplyRule = {
  isSuccess: is2xx,
  decode: 'declared',
  maxBytes: MAILER_REPLY_MAX_BYTES,
};

/** A failed delivery as the error callback gets it. */
export interface MailerFailure {
  request: MailerRequestRecord;
  statusText: string;
  error: string;
}

/**
 * A failed outcome in the mailer's terms: no reply (status 0, "timeout" or "error"), another
 * status, a reply that does not parse as the JSON it declares ("parsererror"), or one past the
 * length limit ("toolong", with the reply's status: the mailer did answer).
 */
export function mailerFailure(failure: RequestFailure): MailerFailure {
  const request = failedRequest(failure);
  switch (failure.kind) {
    case 'timeout':
      return { request, statusText: 'timeout', error: failure.message };
    case 'network':
      return { request, statusText: 'error', error: failure.message };
    case 'tooLong':
      return {
        request,
        statusText: 'toolong',
        error: tooLongText(failure.limitBytes, "the mailer's acknowledgement"),
      };
    case 'httpError':
      return {
        request,
        statusText: failure.reply.statusText || 'error',
        error: `HTTP ${failure.reply.status}`,
      };
    case 'notJson':
      return { request, statusText: 'parsererror', error: failure.error };
  }
}

export class SendingAPI {
  /** The mailer service's address. */
  serviceURL: string = MAILER_URL;

  /**
   * Posts one report; exactly one of `success` and `error` runs, then `complete`. `progress` is
   * told the bytes sent so far and in all, where the platform tells them.
   */
  send(
    fields: MailerFields | MailerParts,
    success?: MailerSuccess,
    error?: MailerError,
    complete?: () => void,
    progress?: (sent: number, total: number) => void,
  ): void {
    // A report with its photos is encoded over several tasks, so that the page stays responsive.
    const encoding = encodedFormBody(
      MAILER_FIELDS.map((name) => [name, fields[name]] as const),
      FORM_CONTENT_TYPE,
    );
    void encoding
      .then((body) =>
        requestOutcome(
          {
            method: 'POST',
            url: this.serviceURL,
            headers: { 'Content-Type': FORM_CONTENT_TYPE },
            ...body,
            ...(progress ? { onUploadProgress: progress } : {}),
            timeoutMs: MAILER_TIMEOUT_MS,
          },
          MAILER_REPLY_RULE,
        ),
      )
      .then((outcome) => {
        if (outcome.kind === 'answer') {
          guarded(() => success?.(outcome.value));
        } else {
          const failure = mailerFailure(outcome);
          guarded(() => error?.(failure.request, failure.statusText, failure.error));
        }
        guarded(() => complete?.());
      });
  }
}

/** Runs a caller's callback; a fault in it is logged and goes no further. */
function guarded(callback: () => void): void {
  runGuarded('mailer', callback);
}
