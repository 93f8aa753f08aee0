/**
 * The installation's remaining time as the status screen shows it: the modem gives minutes with a
 * decimal fraction ("10.5"), the installer reads whole minutes and seconds ("10 min 30 s").
 */
import { modemNumber } from '../modem/modemValues';

export interface RemainingTime {
  /** Whole minutes, or the modem's text as it came when it is no number. */
  minutes: string;
  /** Seconds beyond the whole minutes, 1 to 59; `undefined` when there are none. */
  seconds: string | undefined;
}

export function remainingTime(text: string): RemainingTime {
  const value = modemNumber(text);
  if (!Number.isFinite(value) || value < 0) return { minutes: text, seconds: undefined };
  const totalSeconds = Math.round(value * 60);
  const seconds = totalSeconds % 60;
  return {
    minutes: String((totalSeconds - seconds) / 60),
    seconds: seconds === 0 ? undefined : String(seconds),
  };
}
