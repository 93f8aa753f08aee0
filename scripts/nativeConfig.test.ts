/**
 * The configuration check against the committed shells (which scripts/nativeShells.test.ts proves
 * to be what a sync writes): each hole a reviewer would find is put into them once, and the check
 * must name it, and nothing else.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import plist, { type PlistObject } from 'plist';
import { describe, expect, it } from 'vitest';
import { findMergedManifest, readShellFiles, shellProblems, type ShellFiles } from './nativeConfig';
import { appVersionOf } from './nativeVersion';

/**
 * Taken from this file's own place, one folder up, so the tests read the same shells whatever
 * directory they are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** The built-in hosts reached over plain HTTP (src/settings/builtInSettings.ts). */
const HOSTS = [
  'satmodem.halvora.lan',
  'mailer.halvora.example',
  'files.halvora.example',
  'activation.halvora.example',
];

/** The Capacitor configuration as capacitor.config.ts makes it. */
const CAPACITOR_CONFIG = JSON.stringify({
  appId: 'com.halvora.pointer',
  appName: 'Halvora Pointer',
  webDir: 'dist',
  server: { androidScheme: 'http' },
  loggingBehavior: 'debug',
});

/**
 * Read once when the module loads and shared by the cases below, so an edit must return a new
 * object and leave this one as it is. The two keys after the spread win over what was read: the
 * configuration is the fixed text above, and a merged manifest that a local build left behind
 * can't change a result.
 */
const committed: ShellFiles = {
  ...readShellFiles(ROOT),
  capacitorConfig: CAPACITOR_CONFIG,
  mergedManifest: undefined,
};

/**
 * One hole, as a function from the sound files to the broken ones. A case runs its edit on
 * `committed` inside the test, so an edit that throws fails that case alone.
 */
type Edit = (files: ShellFiles) => ShellFiles;
/** A plist dictionary that a test may change. */
type Dict = Record<string, unknown>;

/** The Info.plist with `change` made to its dictionary. */
const infoPlist =
  (change: (info: Dict) => void): Edit =>
  (files) => {
    // Parsing anew on each call gives `change` a dictionary of its own, which it may alter in
    // place without touching the shared text.
    const info = plist.parse(files.infoPlist) as Dict;
    // The result is ignored, which lets a case write a bare assignment or a `delete` as its arrow
    // body. Only what is done to the dictionary itself counts.
    change(info);
    // The check gets the whole plist written afresh from the dictionary, so its layout may differ
    // from the committed text while its other values stay the same.
    return { ...files, infoPlist: plist.build(info as PlistObject) };
  };

/** The privacy manifest with `change` made to its dictionary. */
const privacy =
  (change: (manifest: Dict) => void): Edit =>
  (files) => {
    // The fallback is there because the type allows the file to be absent; with the committed
    // shells the real text is parsed.
    const manifest = plist.parse(files.privacyManifest ?? '') as Dict;
    change(manifest);
    return { ...files, privacyManifest: plist.build(manifest as PlistObject) };
  };

/**
 * Returns the live dictionary inside `info`, not a copy, so assigning to the result changes the
 * plist that is built afterwards. The cast checks nothing: were the key gone, the assignment would
 * throw and fail the case.
 */
const ats = (info: Dict) => info.NSAppTransportSecurity as Dict;
const domains = (info: Dict) => ats(info).NSExceptionDomains as Record<string, Dict>;
/**
 * Also the live value: a push reaches the manifest directly, while a filtered list is a new array
 * and has to be assigned back.
 */
const reasonsOf = (manifest: Dict) => manifest.NSPrivacyAccessedAPITypes as Dict[];

/**
 * Changes the first match only, since no pattern here has the g flag. The marketing version case
 * relies on it: one setting becomes 1.0, another keeps 0.1.0, and the problem reads "1.0/0.1.0".
 * In `to`, $1 stands for the pattern's first group. With a single group, '$1504EC…' means that
 * group followed by 504EC…, as there is no group 15.
 */
const replaced =
  (key: keyof ShellFiles, from: string | RegExp, to: string): Edit =>
  (files) => {
    const text = files[key] as string;
    const changed = text.replace(from, to);
    // Stops a case whose text is no longer in the shells, which would otherwise run the check on
    // unbroken files and fail with a misleading empty list. It also fires when the pattern matches
    // but the replacement equals what is already there.
    if (changed === text) throw new Error(`${String(key)} has no ${String(from)}`);
    return { ...files, [key]: changed };
  };

describe('the configuration check', () => {
  it('finds nothing wrong with the committed shells', () => {
    // The baseline for the cases below: they compare the whole list of problems, so one that the
    // committed shells had by themselves could turn up in their lists too.
    expect(shellProblems(committed, HOSTS)).toEqual([]);
  });

  // Documents that can't be parsed: a closing tag cut short, and an element closed by the wrong
  // tag. The patterns ask for a line number and some reason, but leave the parser's wording open.
  it.each<[string, Edit, RegExp]>([
    [
      'the network security configuration',
      replaced('networkSecurityConfig', '</network-security-config>', '</network-security'),
      /^Android: res\/xml\/network_security_config\.xml does not read \(line \d+: .+\)\.$/,
    ],
    [
      'the manifest Gradle merged',
      (files) => ({ ...files, mergedManifest: '<manifest><application></manifest>' }),
      /^Android: the manifest Gradle merged does not read \(line \d+: .+\)\.$/,
    ],
  ])('says so when %s does not read', (_case, edit, problem) => {
    // The array has one element, so an unreadable document must give this single problem and no
    // further ones about what could not be read from it.
    expect(shellProblems(edit(committed), HOSTS)).toEqual([expect.stringMatching(problem)]);
  });

  it('says so when the Xcode project does not read', () => {
    // Cuts the last closing brace of the project. Without the m flag, $ matches only at the very
    // end of the text, so the braces further up stay.
    const broken = { ...committed, xcodeProject: committed.xcodeProject!.replace(/\}\s*$/, '') };
    expect(shellProblems(broken, HOSTS)).toEqual([
      expect.stringMatching(/^iOS: the Xcode project does not read \(.+\)\.$/),
    ]);
  });

  // Each row holds the title, the edit and the exact problems in the order reported. The version
  // rows spell out 0.1.0 and 1000, so they have to move along when package.json's version does.
  // The merged manifest row starts from the source manifest and adds one permission, so that
  // permission is the only thing left to report.
  it.each<[string, Edit, string[]]>([
    [
      'a second domain-config block that allows a foreign host',
      replaced(
        'networkSecurityConfig',
        '</network-security-config>',
        '    <domain-config cleartextTrafficPermitted="true"><domain>tracker.example</domain></domain-config>\n</network-security-config>',
      ),
      ['Android: plain HTTP to tracker.example is allowed, but the app does not reach it.'],
    ],
    [
      'a nested domain-config that inherits plain HTTP',
      replaced(
        'networkSecurityConfig',
        '    </domain-config>',
        '        <domain-config><domain>tracker.example</domain></domain-config>\n    </domain-config>',
      ),
      ['Android: plain HTTP to tracker.example is allowed, but the app does not reach it.'],
    ],
    [
      "plain HTTP to the modem's subdomains",
      replaced(
        'networkSecurityConfig',
        '<domain includeSubdomains="false">satmodem.halvora.lan',
        '<domain includeSubdomains="true">satmodem.halvora.lan',
      ),
      ['Android: plain HTTP is allowed to every subdomain of satmodem.halvora.lan too.'],
    ],
    [
      'a second base-config that allows plain HTTP',
      replaced(
        'networkSecurityConfig',
        '</network-security-config>',
        '    <base-config cleartextTrafficPermitted="true" />\n</network-security-config>',
      ),
      ['Android: plain HTTP is not refused by default.'],
    ],
    [
      'the backup allowed',
      replaced('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'),
      ["Android: the app's data may go to a backup (allowBackup)."],
    ],
    [
      'the files left in a device transfer',
      replaced('dataExtractionRules', /(<device-transfer>[\s\S]*?)\s*<exclude domain="file" \/>/, '$1'),
      ['Android: res/xml/data_extraction_rules.xml leaves file in the device transfer.'],
    ],
    [
      'the settings included in a cloud backup',
      replaced(
        'dataExtractionRules',
        '<cloud-backup>',
        '<cloud-backup>\n        <include domain="sharedpref" />',
      ),
      ['Android: res/xml/data_extraction_rules.xml includes sharedpref in a backup.'],
    ],
    [
      'the backup rules of Android 11 and older gone',
      (files) => ({ ...files, backupRules: undefined }),
      ['Android: res/xml/backup_rules.xml is missing.'],
    ],
    [
      'the keyboard resizing the web view',
      replaced('manifest', /\s*android:windowSoftInputMode="adjustNothing"/, ''),
      ['Android: the keyboard may resize the web view (windowSoftInputMode is not adjustNothing).'],
    ],
    [
      'a permission in the manifest Gradle merged',
      (files) => ({
        ...files,
        mergedManifest: `${files.manifest.replace('</manifest>', '<uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>')}`,
      }),
      [
        'Android: the manifest Gradle merged declares android.permission.READ_CONTACTS, which no feature uses.',
      ],
    ],
    [
      'the target API of the last store year',
      replaced('variablesGradle', /compileSdkVersion = \d+/, 'compileSdkVersion = 35'),
      [
        'Android: the compile SDK is 35, below the API 36 the store requires.',
        "Android: the app's target SDK is 35, below the API 36 the store requires.",
      ],
    ],
    [
      "a version that is not package.json's",
      replaced('appBuildGradle', /versionCode \d+/, 'versionCode 1'),
      ["Android: the version is 0.1.0 (1), not package.json's 0.1.0 (1000)."],
    ],
    [
      'plain HTTP to every host for the web content',
      infoPlist((info) => (ats(info).NSAllowsArbitraryLoadsInWebContent = true)),
      ['iOS: plain HTTP is allowed to every host (NSAllowsArbitraryLoadsInWebContent).'],
    ],
    [
      'plain HTTP to every host',
      infoPlist((info) => (ats(info).NSAllowsArbitraryLoads = true)),
      ['iOS: plain HTTP is allowed to every host (NSAllowsArbitraryLoads).'],
    ],
    [
      'plain HTTP to every host for media',
      infoPlist((info) => (ats(info).NSAllowsArbitraryLoadsForMedia = true)),
      ['iOS: plain HTTP is allowed to every host (NSAllowsArbitraryLoadsForMedia).'],
    ],
    [
      'a foreign host allowed as a third party',
      infoPlist(
        (info) => (domains(info)['tracker.example'] = { NSThirdPartyExceptionAllowsInsecureHTTPLoads: true }),
      ),
      ['iOS: plain HTTP to tracker.example is allowed, but the app does not reach it.'],
    ],
    [
      "the mailer's subdomains and an old TLS",
      infoPlist((info) => {
        // The host must already have an exception in the plist; the `!` only quiets the compiler.
        // Two settings changed in one edit give two problems, the subdomains first.
        domains(info)['mailer.halvora.example']!.NSIncludesSubdomains = true;
        domains(info)['mailer.halvora.example']!.NSExceptionMinimumTLSVersion = 'TLSv1.0';
      }),
      [
        'iOS: plain HTTP is allowed to every subdomain of mailer.halvora.example too.',
        'iOS: the exception for mailer.halvora.example sets NSExceptionMinimumTLSVersion, which the app does not.',
      ],
    ],
    [
      'landscape on the iPad',
      infoPlist((info) => {
        // The ~ipad suffix makes this the iPad's own value for the key. The general orientation
        // list is untouched, so the problem names ipad alone.
        info['UISupportedInterfaceOrientations~ipad'] = [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
        ];
      }),
      ['iOS: the app is not held in portrait on ipad.'],
    ],
    [
      'the iPad among the devices',
      replaced('xcodeProject', /TARGETED_DEVICE_FAMILY = 1;/, 'TARGETED_DEVICE_FAMILY = "1,2";'),
      ['iOS: the app targets 1,2 (TARGETED_DEVICE_FAMILY), not the iPhone only.'],
    ],
    [
      'the photo library text removed',
      infoPlist((info) => delete info.NSPhotoLibraryUsageDescription),
      ['iOS: the usage text NSPhotoLibraryUsageDescription is missing.'],
    ],
    [
      "the preferences' reason removed",
      privacy((manifest) => {
        // Drops the whole entry of that category, so both the category and its reason are missing.
        // The other entries stay and must raise nothing.
        manifest.NSPrivacyAccessedAPITypes = reasonsOf(manifest).filter(
          (entry) => entry.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategoryUserDefaults',
        );
      }),
      [
        'iOS: the privacy manifest lacks NSPrivacyAccessedAPICategoryUserDefaults for CA92.1 (@capacitor/preferences).',
      ],
    ],
    [
      'a reason no plugin needs',
      privacy((manifest) => {
        // The opposite of the case before: an entry too many is a problem as well, so the manifest
        // has to match the plugins' needs in both directions.
        reasonsOf(manifest).push({
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        });
      }),
      [
        'iOS: the privacy manifest gives NSPrivacyAccessedAPICategorySystemBootTime for 35F9.1, which no plugin needs.',
      ],
    ],
    [
      'the privacy manifest left out of the app',
      replaced('xcodeProject', /\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      ["iOS: PrivacyInfo.xcprivacy is not among the app target's resources, so it is not in the app."],
    ],
    [
      "the privacy manifest's build file pointing at another file",
      replaced(
        'xcodeProject',
        /(\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = )\w+/,
        '$1504EC3131FED79650016851F',
      ),
      ["iOS: PrivacyInfo.xcprivacy is not among the app target's resources, so it is not in the app."],
    ],
    [
      'the scene delegate not compiled',
      replaced('xcodeProject', /\s*\w+ \/\* SceneDelegate\.swift in Sources \*\/,/, ''),
      ['iOS: SceneDelegate.swift is not compiled into the app (Sources).'],
    ],
    [
      "a version that is not package.json's, on iOS",
      replaced('xcodeProject', /MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 1.0;'),
      ["iOS: the version is 1.0/0.1.0 (1000), not package.json's 0.1.0 (1000)."],
    ],
    [
      'mixed content and the console in the release log',
      (files) => ({
        ...files,
        capacitorConfig: JSON.stringify({
          loggingBehavior: 'production',
          android: { allowMixedContent: true },
        }),
      }),
      [
        'Capacitor: the Android web view loads plain HTTP into an HTTPS page (allowMixedContent).',
        'Capacitor: the release builds write the console to the system log (loggingBehavior "production").',
      ],
    ],
  ])('finds the hole: %s', (_case, edit, problems) => {
    // Compares the full list, order included, so a hole that also sets off an unrelated problem
    // fails here.
    expect(shellProblems(edit(committed), HOSTS)).toEqual(problems);
  });
});

describe("the shells' version from package.json's", () => {
  // The codes fit major × 1,000,000 + minor × 1,000 + patch: 2.3.4 gives 2,000,000 + 3,000 + 4 =
  // 2003004. The last row is the highest minor and patch, one below the 11000000 that 11.0.0 would
  // give.
  it.each([
    ['0.1.0', { name: '0.1.0', code: 1000 }],
    ['2.3.4', { name: '2.3.4', code: 2003004 }],
    ['10.999.999', { name: '10.999.999', code: 10999999 }],
  ])('%s', (version, expected) => {
    expect(appVersionOf(version)).toEqual(expected);
  });

  // By the same sum 1.1000.0 would come to 2000000, the code of 2.0.0, which is why minor and
  // patch end at 999. The undefined row covers a version that is not there at all.
  it.each(['1.0', '1.0.0-beta.1', '1.1000.0', undefined])('refuses %s, saying why', (version) => {
    // The call is wrapped in a function so that the matcher can catch the throw. The pattern
    // leaves the start of the message open.
    expect(() => appVersionOf(version)).toThrow(/is not major\.minor\.patch \(minor and patch up to 999\)/);
  });
});

describe('the manifest Gradle merged, where a build left one', () => {
  // Three folder layouts for the debug build's manifest: they differ in the name of the
  // intermediates folder and in whether a folder named after the task lies in between.
  it.each([
    'android/app/build/intermediates/merged_manifest/debug/processDebugMainManifest/AndroidManifest.xml',
    'android/app/build/intermediates/merged_manifests/debug/processDebugManifest/AndroidManifest.xml',
    'android/app/build/intermediates/merged_manifests/debug/AndroidManifest.xml',
  ])('is found at %s', (file) => {
    // A fresh folder for each case keeps a real build in the repository out of the result.
    const root = mkdtempSync(path.join(tmpdir(), 'merged-'));
    try {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), '<manifest />');
      // The path comes back with the root in front, not relative to it.
      expect(findMergedManifest(root)).toBe(path.join(root, file));
    } finally {
      // Runs after a failed expectation too, so no folder is left behind in the temporary
      // directory.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('is not there without a build, nor in a build of another variant', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'merged-'));
    try {
      // The root is still empty here, without even an android folder, and that must give
      // undefined, not an error.
      expect(findMergedManifest(root)).toBeUndefined();
      // The first layout of the list above with release in place of debug, so the variant is the
      // one reason for it not to be found.
      const release = 'android/app/build/intermediates/merged_manifest/release/processReleaseMainManifest';
      mkdirSync(path.join(root, release), { recursive: true });
      writeFileSync(path.join(root, release, 'AndroidManifest.xml'), '<manifest />');
      expect(findMergedManifest(root)).toBeUndefined();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
