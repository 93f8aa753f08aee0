/** The failures of a position request, in the codes of {@link PositionError}. */
import type { PositionError } from './types';

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** Native plugin codes ("OS-PLUG-GLOC-nnnn") that are not "position unavailable". */
const PLUGIN_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // permission request denied
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // location use restricted (iOS)
  'OS-PLUG-GLOC-0009': PERMISSION_DENIED, // request to enable location denied (Android)
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

/**
 * Maps a failure of the plugin, or of the browser's geolocation (numeric codes 1 to 3), to a
 * {@link PositionError}; anything unknown is "position unavailable".
 */
export function toPositionError(error: unknown): PositionError {
  const source = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const message =
    typeof source.message === 'string' && source.message !== '' ? source.message : String(error);
  if (source.code === PERMISSION_DENIED || source.code === POSITION_UNAVAILABLE || source.code === TIMEOUT) {
    return { code: source.code, message };
  }
  const code =
    (typeof source.code === 'string' ? PLUGIN_CODES[source.code] : undefined) ?? POSITION_UNAVAILABLE;
  return { code, message };
}
