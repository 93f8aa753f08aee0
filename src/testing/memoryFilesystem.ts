/**
 * The file operations of the Capacitor Filesystem plugin over a map, for tests of the file storage.
 * Files are kept as Base64 texts under "<DIRECTORY>/<path>", which is also the URI `getUri` gives,
 * so a fake native transfer can write to that URI directly.
 */
import type { FilesystemAccess } from '../platform/files';

export interface MemoryFilesystem extends FilesystemAccess {
  /** Base64 contents by "<DIRECTORY>/<path>". */
  readonly files: Map<string, string>;
  /** False plays a platform whose rename refuses to replace an existing file. */
  renameReplaces: boolean;
  /** Folders (paths inside their directory, '' for the directory itself) whose listing fails. */
  readonly unreadable: Set<string>;
}

export function memoryFilesystem(): MemoryFilesystem {
  const files = new Map<string, string>();
  const at = (options: { path: string; directory?: string }) => `${options.directory}/${options.path}`;
  const filesystem: MemoryFilesystem = {
    files,
    renameReplaces: true,
    unreadable: new Set(),
    async writeFile(options) {
      files.set(at(options), options.data as string);
      return { uri: at(options) };
    },
    async readFile(options) {
      const data = files.get(at(options));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async stat(options) {
      if (!files.has(at(options))) throw new Error('Entry does not exist.');
      return { name: options.path, type: 'file', size: 0, mtime: 0, uri: at(options) };
    },
    async getUri(options) {
      return { uri: at(options) };
    },
    async mkdir() {},
    async readdir(options) {
      if (filesystem.unreadable.has(options.path)) throw new Error('I/O error');
      const prefix = options.path === '' ? `${options.directory}/` : `${at(options)}/`;
      // A folder exists while something is kept under it; the directory itself always does.
      const entries = new Map<string, 'file' | 'directory'>();
      for (const key of files.keys()) {
        if (!key.startsWith(prefix)) continue;
        const rest = key.slice(prefix.length);
        const cut = rest.indexOf('/');
        entries.set(cut < 0 ? rest : rest.slice(0, cut), cut < 0 ? 'file' : 'directory');
      }
      if (entries.size === 0 && options.path !== '') throw new Error('Folder does not exist.');
      return {
        files: [...entries].map(([name, type]) => ({
          name,
          type,
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: prefix + name,
        })),
      };
    },
    async deleteFile(options) {
      if (!files.delete(at(options))) throw new Error('File does not exist.');
    },
    async rename(options) {
      const from = at({ path: options.from, directory: options.directory });
      const to = at({ path: options.to, directory: options.toDirectory ?? options.directory });
      const data = files.get(from);
      if (data === undefined) throw new Error('The source object does not exist.');
      if (files.has(to) && !filesystem.renameReplaces) throw new Error('The destination exists.');
      files.delete(from);
      files.set(to, data);
    },
  };
  return filesystem;
}
