// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, written: [] as unknown[], shared: [] as unknown[] }));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, isPluginAvailable: () => native.on },
}));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    writeFile: (options: unknown) => {
      native.written.push(options);
      return Promise.resolve({ uri: 'file:///cache/installations.csv' });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      native.shared.push(options);
      return Promise.resolve({});
    },
  },
}));

const { createShare } = await import('./share');

afterEach(() => {
  native.on = false;
  native.written.length = 0;
  native.shared.length = 0;
  vi.restoreAllMocks();
});

describe('the share sheet', () => {
  it('on the phone: the file is written to the cache folder as UTF-8 and its address handed to the share sheet', async () => {
    native.on = true;
    await createShare().shareText('installations.csv', 'a,é\r\n', 'text/csv');
    expect(native.written).toEqual([
      { path: 'installations.csv', data: 'a,é\r\n', directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(native.shared).toEqual([
      {
        title: 'installations.csv',
        files: ['file:///cache/installations.csv'],
        dialogTitle: 'installations.csv',
      },
    ]);
  });

  it('in a browser: the file is downloaded under its name', async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => (blobs.push(blob), 'blob:csv');
    URL.revokeObjectURL = () => undefined;
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await createShare().shareText('installations.csv', 'a,é\r\n', 'text/csv');
    expect(clicked).toEqual([{ href: 'blob:csv', download: 'installations.csv' }]);
    expect([blobs[0]!.type, blobs[0]!.size]).toEqual(['text/csv', 6]);
    expect(native.shared).toEqual([]);
  });
});
