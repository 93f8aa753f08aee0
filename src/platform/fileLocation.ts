/**
 * Locations of files, as {@link FileStorage} hands them out and {@link FileUploadService} takes them.
 *
 * Two forms, both plain texts that can be kept in local storage across runs:
 *
 * - Packaged content: a relative path with no scheme and no leading slash, for example
 *   "clustertable/45f6c373.mp3". It names a file shipped with the application's web content and is
 *   read from the application's own origin (the page's base address).
 * - Stored file: "appdata:/" followed by a relative path inside the application's persistent data
 *   directory, for example "appdata:/clustertable/table.bin". Being relative to that directory, the
 *   location stays valid when the phone moves the application's container (iOS does on updates).
 *
 * In both forms the last "/"-separated segment is the file's name.
 */

export const STORED_PREFIX = 'appdata:/';

export type ParsedLocation = { kind: 'packaged'; path: string } | { kind: 'stored'; path: string };

/** The location's kind and relative path, or `undefined` when it is neither form. */
export function parseLocation(location: string): ParsedLocation | undefined {
  if (location.startsWith(STORED_PREFIX)) {
    const path = location.slice(STORED_PREFIX.length);
    return isRelativePath(path) ? { kind: 'stored', path } : undefined;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return undefined;
  return isRelativePath(location) ? { kind: 'packaged', path: location } : undefined;
}

export function storedLocation(path: string): string {
  return STORED_PREFIX + path;
}

/** A path like "a/b.bin": not empty, no leading slash, no backslash, no empty, "." or ".." segment. */
export function isRelativePath(path: string): boolean {
  if (path === '' || path.includes('\\')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The text after the last "/", or the whole text when it has none. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const INVALID_LOCATION_HINT =
  'expected "appdata:/<path>" for a stored file or a packaged path such as "clustertable/45f6c373.mp3"';

/** True for an absolute http: or https: address. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
