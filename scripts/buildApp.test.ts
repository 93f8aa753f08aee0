/*
 * Checks which pairs of output folder and modem address a build refuses: the web folder together
 * with a loopback modem, and neither of them alone. The table calls the folder check directly, and
 * the last test goes through the build function.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp, buildFolderRefusal } from './buildApp';

/**
 * Passed as the project root, so `dist`, `./dist/` and the absolute path all resolve to
 * /project/dist whatever the working directory.
 */
const ROOT = '/project';
const REFUSED = (modem: string) =>
  `A build for the modem at ${modem} does not go into dist/: that folder is what \`npx cap sync\` puts on the phone. Build it into another folder.`;

describe('the folder of a web build', () => {
  it.each([
    ['dist', 'http://127.0.0.1:8700', REFUSED('http://127.0.0.1:8700')],
    ['./dist/', 'http://localhost:8700', REFUSED('http://localhost:8700')],
    [path.join(ROOT, 'dist'), 'http://[::1]:8700', REFUSED('http://[::1]:8700')],
    ['dist', 'http://satmodem.halvora.lan', undefined],
    ['dist', 'http://192.168.1.1', undefined],
    ['dist-sim', 'http://127.0.0.1:8700', undefined],
    ['/tmp/installer-e2e-x', 'http://127.0.0.1:8700', undefined],
  ])('%s for the modem %s: %s', (outDir, modem, refusal) => {
    expect(buildFolderRefusal(outDir, modem, ROOT)).toBe(refusal);
  });

  it('refuses before building anything', async () => {
    // No root is passed here: `dist` and the web folder both resolve against the working
    // directory, so they match wherever the tests run.
    await expect(buildApp('dist', 'http://127.0.0.1:8700')).rejects.toThrow(REFUSED('http://127.0.0.1:8700'));
  });
});
