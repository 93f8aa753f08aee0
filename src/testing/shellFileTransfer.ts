/**
 * The native side of the Filesystem and FileTransfer plugins in a shell test (after `asAndroidShell`
 * or `asIosShell`, before anything that loads the Capacitor core): the plugin headers and the two
 * calls by which the shell's bridge script hands a plugin call to the native side
 * (`nativePromise`, `nativeCallback`), set where the core takes them up as the shell's. Every call
 * is written down; the files of the cache directory are kept in memory; an upload waits until the
 * test answers it, and the test sends the progress events a native upload would. The page's Blob
 * is the one a web view has, which reads itself back (`text()`), where jsdom's does not.
 */
import { Blob as WebViewBlob } from 'node:buffer';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface PendingUpload {
  options: Record<string, unknown>;
  /** The bytes of the file at `options.path` when the upload started. */
  bytes: Uint8Array;
  resolve(result: unknown): void;
  /** Rejects as the native side does: a Capacitor exception with the plugin's error as `data`. */
  reject(message: string, data: Record<string, unknown>): void;
}

type Listener = (data: unknown) => void;

export const nativeSide = {
  calls: [] as NativeCall[],
  /** The cache directory's files by path. */
  cache: new Map<string, Uint8Array>(),
  uploads: [] as PendingUpload[],
  listeners: new Map<string, { eventName: string; callback: Listener }>(),
  /** The next write of a file fails with this message. */
  failNextWrite: undefined as string | undefined,

  reset(): void {
    this.calls.length = 0;
    this.cache.clear();
    this.uploads.length = 0;
    this.listeners.clear();
    this.failNextWrite = undefined;
  },

  /** An event of the FileTransfer plugin to its listeners. */
  emit(eventName: string, data: unknown): void {
    for (const listener of this.listeners.values()) {
      if (listener.eventName === eventName) listener.callback(data);
    }
  },
};

export const CACHE_URI = 'file:///data/user/0/app/cache/';

const PLUGIN_HEADERS = [
  {
    name: 'FileTransfer',
    methods: [
      { name: 'uploadFile', rtype: 'promise' },
      { name: 'downloadFile', rtype: 'promise' },
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  },
  {
    name: 'Filesystem',
    methods: [
      { name: 'writeFile', rtype: 'promise' },
      { name: 'deleteFile', rtype: 'promise' },
    ],
  },
];

interface CapacitorGlobal {
  Exception: new (message: string, code?: string, data?: unknown) => Error;
}

function exception(message: string, code?: string, data?: unknown): Error {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap ? new cap.Exception(message, code, data) : new Error(message);
}

function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function filesystem(method: string, options: Record<string, unknown>): Promise<unknown> {
  const path = String(options.path);
  if (options.directory !== 'CACHE')
    return Promise.reject(exception(`not in this test: ${String(options.directory)}`));
  if (method === 'writeFile') {
    if (nativeSide.failNextWrite !== undefined) {
      const message = nativeSide.failNextWrite;
      nativeSide.failNextWrite = undefined;
      return Promise.reject(exception(message));
    }
    const data = String(options.data);
    nativeSide.cache.set(
      path,
      options.encoding === 'utf8' ? new TextEncoder().encode(data) : base64Bytes(data),
    );
    return Promise.resolve({ uri: CACHE_URI + path });
  }
  if (method === 'deleteFile') {
    if (!nativeSide.cache.delete(path)) return Promise.reject(exception('File does not exist'));
    return Promise.resolve(undefined);
  }
  return Promise.reject(exception(`Filesystem.${method} is not in this test`));
}

function fileTransfer(method: string, options: Record<string, unknown>): Promise<unknown> {
  if (method === 'removeListener') {
    nativeSide.listeners.delete(String(options.callbackId));
    return Promise.resolve(undefined);
  }
  if (method !== 'uploadFile') return Promise.reject(exception(`FileTransfer.${method} is not in this test`));
  const uri = String(options.path);
  const bytes = uri.startsWith(CACHE_URI) ? nativeSide.cache.get(uri.slice(CACHE_URI.length)) : undefined;
  if (!bytes) {
    const data = { code: 'OS-PLUG-FLTR-0007', message: 'File to upload not found.' };
    return Promise.reject(exception(data.message, data.code, data));
  }
  return new Promise((resolve, reject) => {
    nativeSide.uploads.push({
      options,
      bytes: bytes.slice(),
      resolve,
      reject: (message, data) => reject(exception(message, String(data.code ?? ''), data)),
    });
  });
}

let callbacks = 0;

Object.assign(globalThis, {
  Blob: WebViewBlob,
  Capacitor: {
    PluginHeaders: PLUGIN_HEADERS,
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
      nativeSide.calls.push({ plugin, method, options });
      return plugin === 'Filesystem' ? filesystem(method, options) : fileTransfer(method, options);
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: Listener,
    ): string {
      nativeSide.calls.push({ plugin, method, options });
      const id = `listener-${++callbacks}`;
      if (plugin === 'FileTransfer' && method === 'addListener') {
        nativeSide.listeners.set(id, { eventName: String(options.eventName), callback });
      }
      return id;
    },
  },
});
