/**
 * What the pointing screen's lock line says: the modem's lock is a success only once the SNR also
 * allows finishing; a lock on a side lobe or a weak main lobe says so. No DOM.
 */
import { modemNumber } from '../modem/modemValues';
import { FINISH_SNR, lockText } from '../modem/pointingRules';

/** "LOCK" and "UNLOCK" as the modem says them; "WEAK" a lock below the SNR that allows finishing. */
export type LockLine = 'LOCK' | 'WEAK' | 'UNLOCK';

/** The line for a reading: a lock with a current SNR below 10 dB, or none that is a number, is weak. */
export function lockLineOf(lock: unknown, cur: unknown): LockLine {
  if (lockText(lock) === 'UNLOCK') return 'UNLOCK';
  return modemNumber(cur) >= FINISH_SNR ? 'LOCK' : 'WEAK';
}

/** The key of the weak lock's words in the string tables, and its English text. */
export const LOCK_WEAK_KEY = 'lock_weak';
export const LOCK_WEAK_TEXT = 'locked, signal weak';
