import type { FileUploadError } from './types';
import { errorText } from './errors';

/** Error codes of {@link FileUploadError}. */
export const FILE_NOT_FOUND = 1;
export const INVALID_URL = 2;
export const CONNECTION_ERROR = 3;
export const NOT_MODIFIED = 5;

export function transferError(
  code: number,
  source: string,
  target: string,
  message: string,
  httpStatus = 0,
): FileUploadError {
  return { code, source, target, httpStatus, message };
}

/** Codes of the native file transfer plugin ("OS-PLUG-FLTR-nnnn") in our numbering. */
const PLUGIN_CODES: Record<string, number> = {
  'OS-PLUG-FLTR-0004': FILE_NOT_FOUND, // invalid parameters, in practice a bad file path
  'OS-PLUG-FLTR-0005': INVALID_URL,
  'OS-PLUG-FLTR-0006': FILE_NOT_FOUND, // storage permission refused
  'OS-PLUG-FLTR-0007': FILE_NOT_FOUND,
  'OS-PLUG-FLTR-0008': CONNECTION_ERROR,
  'OS-PLUG-FLTR-0009': NOT_MODIFIED,
  'OS-PLUG-FLTR-0010': CONNECTION_ERROR, // HTTP error status
};

interface PluginErrorData {
  code?: unknown;
  message?: unknown;
  httpStatus?: unknown;
}

/**
 * Maps a rejection of the native file transfer plugin (a Capacitor exception whose `data` holds
 * the plugin's error) to a {@link FileUploadError}.
 */
export function fromPluginError(error: unknown, source: string, target: string): FileUploadError {
  const outer = (typeof error === 'object' && error !== null ? error : {}) as PluginErrorData & {
    data?: unknown;
  };
  const data = (
    typeof outer.data === 'object' && outer.data !== null ? outer.data : outer
  ) as PluginErrorData;
  const pluginCode =
    typeof data.code === 'string' ? data.code : typeof outer.code === 'string' ? outer.code : '';
  const httpStatus = typeof data.httpStatus === 'number' ? data.httpStatus : 0;
  const text = typeof data.message === 'string' ? data.message : errorText(error);
  const code = PLUGIN_CODES[pluginCode] ?? CONNECTION_ERROR;
  return transferError(code, source, target, pluginCode ? `${text} (${pluginCode})` : text, httpStatus);
}
