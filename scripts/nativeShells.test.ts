/**
 * The native shells as a fresh checkout makes them: the repository's files copied into a folder of
 * their own (no build, no generated files) and made a git repository there, the web build for the
 * built-in hosts, then `npx cap sync` without network. The sync must change no file git tracks: the
 * committed shells are what it writes. The generated manifest, network security configuration and
 * Info.plist must allow plain HTTP to exactly the built-in hosts and declare exactly the app's
 * permissions and usage texts; each fault put into them is found.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  linkSync,
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShellFiles, shellProblems, type ShellFiles } from './nativeConfig';

/**
 * Resolves with stdout and stderr, and rejects when the program exits with a code other than 0;
 * the rejection carries both texts too, which inCheckout relies on. No shell is involved, so
 * arguments reach the program unsplit.
 */
const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..');

/** The built-in hosts reached over plain HTTP (src/settings/builtInSettings.ts). */
const BUILT_IN_HOSTS = [
  'satmodem.halvora.lan',
  'mailer.halvora.example',
  'files.halvora.example',
  'activation.halvora.example',
];

/** No network: npm offline, and every proxy a closed port of this machine. */
function offlineEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Built as a copy, so process.env itself stays as the test runner set it. `extra` is spread last
  // below: a caller's value wins over an inherited one and over the offline settings.
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // The web build takes its settings from VITE_* alone: none of the test runner's leaks in.
    if (!name.startsWith('VITE_') && !name.startsWith('CAPACITOR_')) env[name] = value;
  }
  // Given under both spellings of the proxy variables, since some tools read the upper-case names
  // and others the lower-case ones.
  const closed = 'http://127.0.0.1:9';
  return {
    ...env,
    npm_config_offline: 'true',
    npm_config_registry: `${closed}/`,
    HTTP_PROXY: closed,
    HTTPS_PROXY: closed,
    http_proxy: closed,
    https_proxy: closed,
    NO_PROXY: '',
    ...extra,
  };
}

/**
 * Set once by beforeAll and used by the helpers and the tests alike. The tests change this folder
 * one after another, so what a later one finds there depends on those before it.
 */
let checkout: string;

/**
 * A command that fails is a result here and not an exception: the caller gets ok false and the
 * text. The refusal test needs that, because it expects the sync to fail and reads why.
 */
async function inCheckout(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ ok: boolean; output: string }> {
  try {
    // 1 << 24 is 16,777,216 characters or bytes of output at most; past maxBuffer, execFile kills
    // the child and rejects, which would make a merely talkative build look like a failed one.
    const { stdout, stderr } = await run(command, args, {
      cwd: checkout,
      env: offlineEnv(env),
      maxBuffer: 1 << 24,
    });
    return { ok: true, output: `${stdout}${stderr}` };
  } catch (error) {
    // The cast checks nothing at run time, so the fallbacks below keep the word "undefined" out of
    // the output when an error comes without the two streams. The message goes last, after what
    // the command itself printed.
    const e = error as { stdout?: string; stderr?: string; message: string };
    return { ok: false, output: `${e.stdout ?? ''}${e.stderr ?? ''}${e.message}` };
  }
}

/** The web build for the built-in settings, then a sync of both shells. */
async function buildAndSync(): Promise<{ ok: boolean; output: string }> {
  // A failed build is returned at once, so the sync does not run on a missing or half-written web
  // folder and the caller sees the build's own output. After a good build the result is the sync's
  // alone.
  const build = await inCheckout('npx', ['vite', 'build', '--logLevel', 'error']);
  if (!build.ok) return build;
  return inCheckout('npx', ['cap', 'sync']);
}

/** A web build for other addresses, as its settings file says (the rest of the build is the same). */
function rebuiltFor(modemBaseUrl: string): void {
  // The last three addresses equal those of the built-in build, as the test of build-settings.json
  // expects them; with just the modem varying, any difference found after the next sync comes from
  // the modem's host.
  const settings = {
    modemBaseUrl,
    mailerUrl: 'http://mailer.halvora.example/scripts/mailer_halvora.php',
    clusterFileServer: 'http://files.halvora.example/rfclusters/',
    activationSite: 'http://activation.halvora.example',
  };
  // Replaces the whole file inside an existing dist, so buildAndSync must have run before. The
  // change stays: later syncs use these settings until the file is written again.
  writeFileSync(path.join(checkout, 'dist/build-settings.json'), JSON.stringify(settings));
}

/**
 * `from` again at `to`, every file a hard link to its original: the checkout gets a node_modules
 * of its own in no time, so the sync writes the paths to the packages as a fresh checkout has them
 * (`../node_modules/...`), which a link to the repository's folder would not.
 */
function linkTree(from: string, to: string): void {
  // The folder is made before its entries are linked, and the recursive call does the same one
  // level down.
  mkdirSync(to, { recursive: true });
  // Entries are reported as they are, not as what they point to, so a link to a folder is
  // recreated as a link and not walked. Its target text is copied unchanged: a relative link then
  // resolves inside the new tree.
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isSymbolicLink()) symlinkSync(readlinkSync(source), target);
    else if (entry.isDirectory()) linkTree(source, target);
    else linkSync(source, target);
  }
}

/**
 * A commit needs an author and a committer; given here, it works on a machine where git has no
 * user configured.
 */
const GIT_ENV = {
  GIT_AUTHOR_NAME: 'test',
  GIT_AUTHOR_EMAIL: 'test@127.0.0.1',
  GIT_COMMITTER_NAME: 'test',
  GIT_COMMITTER_EMAIL: 'test@127.0.0.1',
};

/**
 * Unlike inCheckout, this rejects when git fails, so a broken setup stops the test instead of
 * passing as an empty result. Signing is switched off for the call, as a user's global setting
 * could otherwise ask for a key.
 */
async function git(...args: string[]): Promise<string> {
  const { stdout } = await run('git', ['-c', 'commit.gpgsign=false', ...args], {
    cwd: checkout,
    env: { ...process.env, ...GIT_ENV },
    maxBuffer: 1 << 24,
  });
  return stdout;
}

/** The files git tracks, or would, that differ from the checkout's last commit, and their diff. */
async function changedFiles(): Promise<{ files: string[]; diff: string }> {
  // With -z the entries end in a NUL and paths are not quoted. Each has two status letters and a
  // space before the path, hence slice(3): " M android/capacitor.settings.gradle" gives
  // "android/capacitor.settings.gradle". The empty piece after the last NUL falls to the length
  // filter. Untracked files are listed one by one, not as their folder.
  const status = await git('status', '--porcelain=v1', '-z', '--untracked-files=all');
  const files = status
    .split('\0')
    .filter((entry) => entry.length > 3)
    .map((entry) => entry.slice(3))
    .sort();
  // Covers tracked files alone: a new file shows up in `files` but not in this text. The cut at
  // 4000 characters keeps the failure message readable.
  const diff = await git('diff', '--stat', '--patch', '--no-color');
  return { files, diff: diff.length > 4000 ? `${diff.slice(0, 4000)}\n[...]` : diff };
}

/** Commits everything in the checkout: what is now there is the tree to compare with. */
async function commitAll(message: string): Promise<void> {
  // Takes in new, changed and deleted files, but not those the checkout's .gitignore excludes.
  await git('add', '--all');
  // Without --allow-empty, git exits with an error when nothing has changed, and the helper would
  // reject.
  await git('commit', '--quiet', '--allow-empty', '-m', message);
}

/**
 * The shells as the first sync left them. The fault cases start from this value, so it must not be
 * modified in place; later syncs in the checkout do not alter it.
 */
let synced: ShellFiles;
/**
 * Taken in beforeAll, before any test edits or commits in the checkout, since changedFiles
 * compares with the last commit.
 */
let changedBySync: { files: string[]; diff: string };

// The order matters: the repository's files are committed first, as the state to compare with,
// then come the packages, the build and the sync, and then the changes are read. The limit of
// 180,000 ms is three minutes for all of it.
beforeAll(async () => {
  checkout = mkdtempSync(path.join(tmpdir(), 'shells-checkout-'));
  // Lists tracked files and new ones that are not ignored. Their content is then copied from the
  // working folder, so uncommitted edits are tested as well.
  const { stdout } = await run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: ROOT,
    maxBuffer: 1 << 24,
  });
  for (const file of stdout.split('\0')) {
    // Skips the empty piece after the last NUL, and files git still lists although they are
    // deleted in the working folder.
    if (!file || !existsSync(path.join(ROOT, file))) continue;
    mkdirSync(path.dirname(path.join(checkout, file)), { recursive: true });
    // verbatimSymlinks keeps a link's target as written; by default a relative target is resolved,
    // and the copy would point back into the repository.
    cpSync(path.join(ROOT, file), path.join(checkout, file), { verbatimSymlinks: true });
  }
  await git('init', '--quiet');
  await commitAll('the repository as it is');
  // Should node_modules itself be a link, the real folder behind it is walked. Hard links need
  // both folders on one file system, and they share their data with the originals: writing into a
  // linked file in place would change the repository's packages too.
  linkTree(realpathSync(path.join(ROOT, 'node_modules')), path.join(checkout, 'node_modules'));
  const sync = await buildAndSync();
  // Checked even when the commands succeed, as a tool can report an error and still exit with 0.
  // Standing before the check of `ok`, it also puts the output into the failure message.
  expect(sync.output).not.toMatch(/error/i);
  expect(sync.ok).toBe(true);
  changedBySync = await changedFiles();
  synced = readShellFiles(checkout);
}, 180000);

afterAll(() => {
  // `checkout` is still unset when beforeAll failed before making the folder.
  if (checkout) rmSync(checkout, { recursive: true, force: true });
});

describe('the native shells after `npx cap sync` of a fresh checkout, without network', () => {
  it('are the committed ones: the sync changes no file that git tracks', () => {
    // The second argument is the message shown on failure: the changed files and their diff, so
    // the cause can be read from the test's log.
    expect(
      changedBySync.files,
      `\`npm run build && npx cap sync\` of the repository's files changes ${changedBySync.files.join(', ')}: ` +
        `run it and commit what it writes.\n${changedBySync.diff}`,
    ).toEqual([]);
  });

  it('name a generated file that lags the plugins', async () => {
    const settings = path.join(checkout, 'android/capacitor.settings.gradle');
    const current = readFileSync(settings, 'utf8');
    // As it was committed before the preferences plugin came.
    writeFileSync(settings, current.replace(/include ':capacitor-preferences'\n.*\n\n/, ''));
    // Makes the lagging file the state to compare with. The update then has to show up as a change
    // to exactly this file, and its text has to equal the one read before the entry was cut out.
    await commitAll('a lagging settings file');
    // The update alone (the sync without the copy of the web build) writes the plugins' files.
    const update = await inCheckout('npx', ['cap', 'update', 'android']);
    expect(update.ok).toBe(true);
    expect((await changedFiles()).files).toEqual(['android/capacitor.settings.gradle']);
    expect(readFileSync(settings, 'utf8')).toBe(current);
  }, 120000);

  it('carry the web build and allow plain HTTP to exactly the built-in hosts', () => {
    expect(existsSync(path.join(checkout, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(path.join(checkout, 'ios/App/App/public/index.html'))).toBe(true);
    expect(
      JSON.parse(readFileSync(path.join(checkout, 'ios/App/App/public/build-settings.json'), 'utf8')),
    ).toEqual({
      modemBaseUrl: 'http://satmodem.halvora.lan',
      mailerUrl: 'http://mailer.halvora.example/scripts/mailer_halvora.php',
      clusterFileServer: 'http://files.halvora.example/rfclusters/',
      activationSite: 'http://activation.halvora.example',
    });
    expect(shellProblems(synced, BUILT_IN_HOSTS)).toEqual([]);
    // Matched as one block, so the indentation, the order of the hosts and the absence of other
    // lines between them count as well.
    expect(synced.networkSecurityConfig).toContain(
      [
        '    <domain-config cleartextTrafficPermitted="true">',
        '        <domain includeSubdomains="false">satmodem.halvora.lan</domain>',
        '        <domain includeSubdomains="false">mailer.halvora.example</domain>',
        '        <domain includeSubdomains="false">files.halvora.example</domain>',
        '        <domain includeSubdomains="false">activation.halvora.example</domain>',
        '    </domain-config>',
      ].join('\n'),
    );
  });

  it('declare exactly the permissions of the app on Android', () => {
    // Whole tags are compared, in order: a duplicate, a changed maxSdkVersion or a permission in
    // another place fails the test too.
    const permissions = [...synced.manifest.matchAll(/<uses-permission [^>]*\/>/g)].map((match) => match[0]);
    expect(permissions).toEqual([
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />',
      '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    ]);
  });

  it('name the app, its id and its own web folder', () => {
    // Read from the Android assets, where the sync puts it. JSON has no undefined, so the expected
    // `undefined` for `android` means that the key is absent.
    const config = JSON.parse(
      readFileSync(path.join(checkout, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as Record<string, unknown>;
    // No mixed content on Android (the page's own origin is plain HTTP), no console in a release's log.
    expect([config.appId, config.appName, config.server, config.android, config.loggingBehavior]).toEqual([
      'com.halvora.pointer',
      'Halvora Pointer',
      { androidScheme: 'http' },
      undefined,
      'debug',
    ]);
    expect(readFileSync(path.join(checkout, 'android/app/build.gradle'), 'utf8')).toContain(
      'applicationId "com.halvora.pointer"',
    );
  });

  // Drops each line that contains the needle, so the needle must be specific enough to hit just
  // the intended element. Missing text counts as empty.
  const removeLine = (text: string | undefined, needle: string) =>
    (text ?? '')
      .split('\n')
      .filter((line) => !line.includes(needle))
      .join('\n');
  // Removes the first such key with its value: a string, a dict or a boolean. The key goes into
  // the pattern as it is, so callers escape its dots. A dict ends at the first closing tag, so one
  // with another dict inside would be cut short. Without a match the text comes back unchanged,
  // and the fault case fails for want of its problem.
  const removePlistKey = (text: string, key: string) =>
    text.replace(
      new RegExp(`\\s*<key>${key}</key>\\s*<(string>[^<]*</string|dict>[\\s\\S]*?</dict|true/|false/)>`),
      '',
    );

  // Each case has a title, a function that puts one fault in, and the complete list of problems
  // expected. The functions return a new object by spreading `files`, so `synced` stays intact for
  // the next case.
  it.each<[string, (files: ShellFiles) => ShellFiles, string[]]>([
    [
      "the modem's host removed from the network security configuration",
      (files) => ({
        ...files,
        networkSecurityConfig: removeLine(files.networkSecurityConfig, 'satmodem.halvora.lan'),
      }),
      ['Android: plain HTTP to satmodem.halvora.lan is not allowed.'],
    ],
    [
      "the modem's host removed from the transport exceptions",
      (files) => ({ ...files, infoPlist: removePlistKey(files.infoPlist, 'satmodem\\.halvora\\.lan') }),
      ['iOS: plain HTTP to satmodem.halvora.lan is not allowed.'],
    ],
    [
      'the network security configuration gone',
      (files) => ({ ...files, networkSecurityConfig: undefined }),
      ['Android: res/xml/network_security_config.xml is missing.'],
    ],
    [
      'a host the app does not reach',
      (files) => ({
        ...files,
        networkSecurityConfig: files.networkSecurityConfig?.replace(
          '</domain-config>',
          '    <domain includeSubdomains="false">tracker.example</domain>\n    </domain-config>',
        ),
      }),
      ['Android: plain HTTP to tracker.example is allowed, but the app does not reach it.'],
    ],
    [
      'plain HTTP to every host',
      (files) => ({
        ...files,
        manifest: files.manifest.replace('<application', '<application android:usesCleartextTraffic="true"'),
      }),
      ['Android: the manifest allows plain HTTP to every host (usesCleartextTraffic).'],
    ],
    [
      'the position permission removed',
      (files) => ({ ...files, manifest: removeLine(files.manifest, 'ACCESS_FINE_LOCATION" />') }),
      ['Android: the permission android.permission.ACCESS_FINE_LOCATION is missing.'],
    ],
    [
      'a permission no feature uses',
      (files) => ({
        ...files,
        manifest: files.manifest.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.RECORD_AUDIO" />\n</manifest>',
        ),
      }),
      ['Android: the permission android.permission.RECORD_AUDIO is declared but no feature uses it.'],
    ],
    [
      'a plugin that brings a permission no feature uses',
      (files) => ({
        ...files,
        pluginManifests: {
          'capacitor-contacts':
            '<manifest><uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
        },
      }),
      [
        'Android: the plugin capacitor-contacts adds the permission android.permission.READ_CONTACTS, which no feature uses.',
      ],
    ],
    [
      'the landscape orientation',
      (files) => ({ ...files, manifest: files.manifest.replace('android:screenOrientation="portrait"', '') }),
      ['Android: the activity is not held in portrait.'],
    ],
    [
      'the camera usage text removed',
      (files) => ({ ...files, infoPlist: removePlistKey(files.infoPlist, 'NSCameraUsageDescription') }),
      ['iOS: the usage text NSCameraUsageDescription is missing.'],
    ],
    [
      'the photo album usage text removed',
      (files) => ({
        ...files,
        infoPlist: removePlistKey(files.infoPlist, 'NSPhotoLibraryAddUsageDescription'),
      }),
      ['iOS: the usage text NSPhotoLibraryAddUsageDescription is missing.'],
    ],
    [
      'a usage text no feature needs',
      (files) => ({
        ...files,
        infoPlist: files.infoPlist.replace(
          '<key>NSCameraUsageDescription</key>',
          '<key>NSContactsUsageDescription</key><string>Contacts.</string><key>NSCameraUsageDescription</key>',
        ),
      }),
      ['iOS: the usage text NSContactsUsageDescription is declared but no feature uses it.'],
    ],
    [
      'local networking not allowed',
      (files) => ({ ...files, infoPlist: removePlistKey(files.infoPlist, 'NSAllowsLocalNetworking') }),
      ['iOS: local networking is not allowed (NSAllowsLocalNetworking).'],
    ],
  ])('finds the fault: %s', (_case, breakIt, problems) => {
    // The whole list is compared, so a fault must give its own message and no other.
    expect(shellProblems(breakIt(synced), BUILT_IN_HOSTS)).toEqual(problems);
  });

  // Syncs without building again: just the settings file in dist differs, so the shells' hosts
  // must come from there.
  it('follow a web build for other hosts at the next sync', async () => {
    rebuiltFor('http://192.0.2.1');
    const sync = await inCheckout('npx', ['cap', 'sync']);
    expect(sync.ok).toBe(true);
    const files = readShellFiles(checkout);
    const hosts = [
      '192.0.2.1',
      'mailer.halvora.example',
      'files.halvora.example',
      'activation.halvora.example',
    ];
    expect(shellProblems(files, hosts)).toEqual([]);
    // The same files held against the old hosts show that nothing of the former modem is left. One
    // host is missing and one is too many, on two platforms: four messages. The three hosts common
    // to both lists give none.
    expect(shellProblems(files, BUILT_IN_HOSTS)).toEqual([
      'Android: plain HTTP to satmodem.halvora.lan is not allowed.',
      'Android: plain HTTP to 192.0.2.1 is allowed, but the app does not reach it.',
      'iOS: plain HTTP to satmodem.halvora.lan is not allowed.',
      'iOS: plain HTTP to 192.0.2.1 is allowed, but the app does not reach it.',
    ]);
  }, 120000);

  it('refuse a web build whose modem is on the computer that built it, saying why', async () => {
    const carried = path.join(checkout, 'android/app/src/main/assets/public/build-settings.json');
    // Read here and not taken from `synced`, because earlier tests may have synced other hosts
    // into the shells. The carried settings file is included so that a copy of the web build made
    // before the refusal would be noticed as well.
    const before = { files: readShellFiles(checkout), carried: readFileSync(carried, 'utf8') };
    rebuiltFor('http://127.0.0.1:8700');
    const sync = await inCheckout('npx', ['cap', 'sync']);
    expect(sync.ok).toBe(false);
    expect(sync.output).toContain(
      '[nativeConfig] Sync refused. The web build in the web folder talks to a modem at http://127.0.0.1:8700, ' +
        "on the computer that built it (the simulated world's build of npm start?): on a phone that address is " +
        'the phone itself, and no modem answers there. Run `npm run build` for the configured hosts, then sync again.',
    );
    // Nothing of the refused build reached the shells.
    expect({ files: readShellFiles(checkout), carried: readFileSync(carried, 'utf8') }).toEqual(before);
  }, 120000);
});
