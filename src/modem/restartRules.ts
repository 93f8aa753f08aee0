/**
 * Decisions of the status screen's line for a modem that does not answer during the installation:
 * whether it is the expected restart, and the time left counted down from the last reply.
 * No DOM, no timers.
 */
import { modemNumber } from './modemValues';

/**
 * The stages around the modem's restart: it restarts at the start of stage 3, so the last reply
 * before it may still say stage 2, and after it the phone must first join the modem's Wi-Fi again.
 */
export const RESTART_STAGES: readonly number[] = [2, 3];

/** 'hidden' the modem answers; 'restarting' the expected restart; 'noAnswer' at any other stage. */
export type SilenceLine = 'hidden' | 'restarting' | 'noAnswer';

/** What the last reply of the progress loop said, and when it came. */
export interface LastProgress {
  atMs: number;
  /** The stage, NaN when no reply gave one. */
  stage: number;
  /** Minutes left, NaN when no reply gave them. */
  remainingMin: number;
}

/** The last progress after a reply: a field the reply lacks keeps its earlier value and time. */
export function progressAfterReply(
  last: LastProgress | undefined,
  reply: Record<string, unknown>,
  atMs: number,
): LastProgress {
  const stage = modemNumber(reply.curstep);
  const remaining = modemNumber(reply.dur);
  const fresh = Number.isFinite(remaining);
  return {
    stage: Number.isFinite(stage) ? stage : (last?.stage ?? NaN),
    remainingMin: fresh ? remaining : (last?.remainingMin ?? NaN),
    atMs: fresh ? atMs : (last?.atMs ?? atMs),
  };
}

export function silenceLine(failing: boolean, last: LastProgress | undefined): SilenceLine {
  if (!failing) return 'hidden';
  return last && RESTART_STAGES.includes(last.stage) ? 'restarting' : 'noAnswer';
}

/** Milliseconds left: the last reply's minutes less the time since it, never below 0; none without them. */
export function remainingMs(last: LastProgress | undefined, nowMs: number): number | undefined {
  if (!last || !Number.isFinite(last.remainingMin)) return undefined;
  return Math.max(0, last.remainingMin * 60_000 - (nowMs - last.atMs));
}

/** Minutes and seconds, "7:05"; a part of a second counts as a whole one until it has gone. */
export function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Why a restart ended before the modem came back at step 1. */
export type RestartEnd = 'uploadFailed' | 'otherStep';

/** The string keys of the two ends, each a text holding "{detail}". */
export const RESTART_END_KEYS: Record<RestartEnd, string> = {
  uploadFailed: 'restart_end_upload',
  otherStep: 'restart_end_step',
};

/**
 * The text the error pop-up adds after "Error in reinitialising the modem...:", in the language of
 * `localize`; the English text where the table has none.
 */
export function restartEnd(
  end: RestartEnd,
  detail: string,
  localize: (key: string) => string | undefined,
): string {
  const english =
    end === 'uploadFailed'
      ? 'the cluster table could not be uploaded ({detail}).'
      : 'the modem answered at installation step {detail}, not 1.';
  const shown = end === 'otherStep' && detail === '' ? 'none' : detail;
  return (localize(RESTART_END_KEYS[end]) ?? english).replace('{detail}', shown);
}

/** A failed upload as a line's text. */
export function uploadFailureText(error: {
  message?: string | null;
  code?: unknown;
  httpStatus?: unknown;
}): string {
  return `${error.message ?? 'the upload failed'} (code ${String(error.code)}, HTTP ${String(error.httpStatus)})`;
}
