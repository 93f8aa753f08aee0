/**
 * The native shells' configuration, made from the web build they carry: which hosts may be reached
 * over plain HTTP (the modem, the operator's mailer, cluster table file server and activation site,
 * as the build has them from src/settings/builtInSettings.ts), the permissions and usage texts of
 * the app's features, and the portrait orientation.
 *
 * The web build records its addresses in `build-settings.json` (the Vite plugin below). `npx cap
 * sync` runs this script through its hooks (package.json, `capacitor:sync:before` and
 * `capacitor:sync:after`):
 *
 *   tsx scripts/nativeConfig.ts before   refuses a web build that is missing or talks to a loopback
 *                                        modem (the simulated world's), saying why
 *   tsx scripts/nativeConfig.ts after    writes the configuration into the platform just synced
 *   tsx scripts/nativeConfig.ts check    checks both projects against the web build (exit code 1
 *                                        and one line per fault when they differ)
 *
 * The platform comes from CAPACITOR_PLATFORM_NAME (set by the Capacitor CLI); without it, both.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistObject, type PlistValue } from 'plist';
import type { Plugin } from 'vite';
import { connectionSettings } from '../src/settings/builtInSettings';

/** The file of the web build that holds its addresses. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** The addresses a web build talks to, as built. */
export interface BuildSettings {
  modemBaseUrl: string;
  mailerUrl: string;
  clusterFileServer: string;
  activationSite: string;
}

/** The addresses of a build made with the variables in `env` (the VITE_* settings). */
export function buildSettingsOf(env: Record<string, string | boolean | undefined>): BuildSettings {
  const { modemBaseUrl, mailerUrl, clusterFileServer, activationSite } = connectionSettings(env);
  return { modemBaseUrl, mailerUrl, clusterFileServer, activationSite };
}

/** Writes `build-settings.json` into the web build. */
export function buildSettingsPlugin(): Plugin {
  let settings: BuildSettings | undefined;
  return {
    name: 'halvora-build-settings',
    configResolved(config) {
      settings = buildSettingsOf(config.env);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_SETTINGS_FILE,
        source: `${JSON.stringify(settings, null, 2)}\n`,
      });
    },
  };
}

/** The settings read back from a web build's file; throws with the reason when they are not there. */
export function parseBuildSettings(text: string): BuildSettings {
  const value = JSON.parse(text) as Partial<Record<keyof BuildSettings, unknown>>;
  const keys: Array<keyof BuildSettings> = [
    'modemBaseUrl',
    'mailerUrl',
    'clusterFileServer',
    'activationSite',
  ];
  for (const key of keys) {
    if (typeof value[key] !== 'string') throw new Error(`${BUILD_SETTINGS_FILE} has no text "${key}".`);
  }
  return value as BuildSettings;
}

const LABELS: Record<keyof BuildSettings, string> = {
  modemBaseUrl: "the modem's management service",
  mailerUrl: "the operator's mailer",
  clusterFileServer: "the operator's cluster table file server",
  activationSite: "the operator's activation site",
};

/** The host of an address, `undefined` when it is no address. */
function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

/** The hosts reached over plain HTTP, each once, in the order modem, mailer, file server, activation site. */
export function plainHttpHosts(settings: BuildSettings): string[] {
  const hosts: string[] = [];
  for (const key of Object.keys(LABELS) as Array<keyof BuildSettings>) {
    const address = settings[key];
    const host = hostOf(address);
    if (host && address.startsWith('http:') && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** True for a host of this machine: "localhost", 127.0.0.0/8, ::1, 0.0.0.0. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === '::1' ||
    name === '0:0:0:0:0:0:0:1' ||
    name === '0.0.0.0'
  );
}

/** Why the web build must not go into a shell, or `undefined` when it may. */
export function refusalOf(settings: BuildSettings): string | undefined {
  const modemHost = hostOf(settings.modemBaseUrl);
  if (modemHost === undefined) {
    return `The web build's modem address "${settings.modemBaseUrl}" is no address: build it again with VITE_MODEM_BASE_URL set right.`;
  }
  if (isLoopbackHost(modemHost)) {
    return (
      `The web build in the web folder talks to a modem at ${settings.modemBaseUrl}, on the computer that built it ` +
      "(the simulated world's build of npm start?): on a phone that address is the phone itself, and no modem " +
      'answers there. Run `npm run build` for the configured hosts, then sync again.'
    );
  }
  return undefined;
}

// Android

/** Every permission the Android app declares: exactly these, each for a feature of the app. */
export const ANDROID_PERMISSIONS: ReadonlyArray<{ name: string; maxSdkVersion?: number; use: string }> = [
  { name: 'android.permission.INTERNET', use: 'the modem, the mailer, the file server' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', use: "the default network's kind and its changes" },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', use: 'the position fix' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', use: 'the position fix, with high accuracy' },
  { name: 'android.permission.CAMERA', use: 'the report photos and the camera view' },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    maxSdkVersion: 32,
    use: 'adding the report photos to the photo album (Android 12 and older)',
  },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    maxSdkVersion: 29,
    use: 'adding the report photos to the photo album (Android 10 and older)',
  },
];

/** The features the permissions would otherwise make required: the app runs without each. */
export const ANDROID_OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.location.gps',
  'android.hardware.sensor.compass',
  'android.hardware.sensor.accelerometer',
] as const;

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

const GENERATED_NOTE =
  'Written by scripts/nativeConfig.ts at each `npx cap sync`, from the web build: change the settings in src/settings/builtInSettings.ts (or VITE_*), not this file.';

/** The network security configuration: plain HTTP to exactly the given hosts, HTTPS elsewhere. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED_NOTE} -->`,
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length > 0
      ? ['    <domain-config cleartextTrafficPermitted="true">', ...domains, '    </domain-config>']
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Sets (or adds) an attribute on the first element `tag` of `xml`. */
function withAttribute(xml: string, tag: string, name: string, value: string): string {
  const start = new RegExp(`<${tag}\\b[^>]*>`);
  const element = start.exec(xml)?.[0];
  if (!element) throw new Error(`The manifest has no <${tag}> element.`);
  const attribute = new RegExp(`\\s${name}="[^"]*"`);
  // A new attribute goes first, spaced as the element's others are.
  const updated = attribute.test(element)
    ? element.replace(attribute, ` ${name}="${value}"`)
    : element.replace(
        new RegExp(`^<${tag}(\\s+)`),
        (_all, space: string) => `<${tag}${space}${name}="${value}"${space}`,
      );
  return xml.replace(element, updated);
}

const PERMISSIONS_MARK = '<!-- Permissions -->';

/** The app's manifest with the network configuration, portrait, and exactly the app's permissions. */
export function configuredManifest(xml: string): string {
  let result = withAttribute(
    xml,
    'application',
    'android:networkSecurityConfig',
    `@xml/${NETWORK_SECURITY_CONFIG}`,
  );
  result = withAttribute(result, 'activity', 'android:screenOrientation', 'portrait');
  const permissions = ANDROID_PERMISSIONS.map(
    ({ name, maxSdkVersion, use }) =>
      `    <!-- ${use} -->\n    <uses-permission android:name="${name}"${maxSdkVersion ? ` android:maxSdkVersion="${maxSdkVersion}"` : ''} />`,
  );
  const features = ANDROID_OPTIONAL_FEATURES.map(
    (name) => `    <uses-feature android:name="${name}" android:required="false" />`,
  );
  const tail = `    ${PERMISSIONS_MARK}\n\n${permissions.join('\n')}\n\n${features.join('\n')}\n</manifest>`;
  const mark = result.indexOf(PERMISSIONS_MARK);
  const end = result.lastIndexOf('</manifest>');
  if (end < 0) throw new Error('The manifest has no </manifest>.');
  // Everything after the application element is the app's own: permissions and features.
  const from =
    mark >= 0
      ? result.lastIndexOf('\n', mark) + 1
      : result.lastIndexOf('</application>') + '</application>'.length + 1;
  return `${result.slice(0, from)}${tail}\n`;
}

// iOS

/** Every usage text the iOS app declares: exactly these, each for a feature of the app. */
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription:
    "Halvora Pointer uses the phone's position to work out where to point the dish and which satellite spot covers the site.",
  NSLocationAlwaysAndWhenInUseUsageDescription:
    "Halvora Pointer uses the phone's position, while it is open, to work out where to point the dish and which satellite spot covers the site.",
  NSCameraUsageDescription:
    "Halvora Pointer uses the camera for the photos of the installation report: the customer's documents and the installed antenna.",
  NSPhotoLibraryAddUsageDescription: 'Halvora Pointer keeps a copy of each report photo in your photo album.',
  NSMotionUsageDescription:
    "Halvora Pointer reads the phone's motion and compass sensors to show its heading and tilt beside the dish angles.",
  NSLocalNetworkUsageDescription:
    "Halvora Pointer talks to the satellite modem on the modem's Wi-Fi network to point the dish and follow the installation.",
};

/** The app's Info.plist with the transport exceptions, exactly the app's usage texts, and portrait. */
export function configuredInfoPlist(xml: string, hosts: readonly string[]): string {
  const info = { ...(plist.parse(xml) as PlistObject) } as Record<string, PlistValue>;
  for (const key of Object.keys(info)) {
    if (/^NS\w+UsageDescription$/.test(key)) delete info[key];
  }
  Object.assign(info, IOS_USAGE_TEXTS);
  const exceptions: Record<string, PlistValue> = {};
  for (const host of hosts) {
    exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  info.NSAppTransportSecurity = { NSAllowsLocalNetworking: true, NSExceptionDomains: exceptions };
  info.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
  info['UISupportedInterfaceOrientations~ipad'] = ['UIInterfaceOrientationPortrait'];
  return plist.build(info, { indent: '\t' }) + '\n';
}

// The check

export interface ShellFiles {
  /** android/app/src/main/AndroidManifest.xml */
  manifest: string;
  /** android/app/src/main/res/xml/network_security_config.xml, `undefined` when missing. */
  networkSecurityConfig: string | undefined;
  /** ios/App/App/Info.plist */
  infoPlist: string;
  /** The manifests of the Android plugins, which Gradle merges into the app's. */
  pluginManifests?: Readonly<Record<string, string>>;
}

function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((match) => match[1]!);
}

/** What is wrong with the shells for a web build reaching `hosts` over plain HTTP; empty when right. */
export function shellProblems(files: ShellFiles, hosts: readonly string[]): string[] {
  const problems: string[] = [];
  const needed = ANDROID_PERMISSIONS.map((permission) => permission.name);

  // Android
  const { manifest } = files;
  if (!manifest.includes(`android:networkSecurityConfig="@xml/${NETWORK_SECURITY_CONFIG}"`)) {
    problems.push(`Android: the manifest does not name @xml/${NETWORK_SECURITY_CONFIG}.`);
  }
  if (/android:usesCleartextTraffic="true"/.test(manifest)) {
    problems.push('Android: the manifest allows plain HTTP to every host (usesCleartextTraffic).');
  }
  if (!/<activity\b[^>]*android:screenOrientation="portrait"/.test(manifest)) {
    problems.push('Android: the activity is not held in portrait.');
  }
  const declared = permissionsOf(manifest);
  for (const name of needed) {
    if (!declared.includes(name)) problems.push(`Android: the permission ${name} is missing.`);
  }
  for (const name of declared) {
    if (!needed.includes(name))
      problems.push(`Android: the permission ${name} is declared but no feature uses it.`);
  }
  for (const [plugin, pluginManifest] of Object.entries(files.pluginManifests ?? {})) {
    for (const name of permissionsOf(pluginManifest)) {
      if (!needed.includes(name)) {
        problems.push(`Android: the plugin ${plugin} adds the permission ${name}, which no feature uses.`);
      }
    }
  }
  const nsc = files.networkSecurityConfig;
  if (nsc === undefined) {
    problems.push(`Android: res/xml/${NETWORK_SECURITY_CONFIG}.xml is missing.`);
  } else {
    if (!/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(nsc)) {
      problems.push('Android: plain HTTP is not refused by default.');
    }
    const allowed = [
      ...(
        /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/.exec(
          nsc,
        )?.[1] ?? ''
      ).matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g),
    ].map((match) => match[1]!.trim());
    for (const host of hosts) {
      if (!allowed.includes(host)) problems.push(`Android: plain HTTP to ${host} is not allowed.`);
    }
    for (const host of allowed) {
      if (!hosts.includes(host))
        problems.push(`Android: plain HTTP to ${host} is allowed, but the app does not reach it.`);
    }
  }

  // iOS
  let info: PlistObject;
  try {
    info = plist.parse(files.infoPlist) as PlistObject;
  } catch (error) {
    problems.push(
      `iOS: Info.plist does not read (${error instanceof Error ? error.message : String(error)}).`,
    );
    return problems;
  }
  for (const key of Object.keys(IOS_USAGE_TEXTS)) {
    const text = info[key];
    if (typeof text !== 'string' || text.trim() === '')
      problems.push(`iOS: the usage text ${key} is missing.`);
  }
  for (const key of Object.keys(info)) {
    if (/^NS\w+UsageDescription$/.test(key) && !(key in IOS_USAGE_TEXTS)) {
      problems.push(`iOS: the usage text ${key} is declared but no feature uses it.`);
    }
  }
  const ats = (info.NSAppTransportSecurity ?? {}) as PlistObject;
  if (ats.NSAllowsArbitraryLoads === true)
    problems.push('iOS: plain HTTP is allowed to every host (NSAllowsArbitraryLoads).');
  if (ats.NSAllowsLocalNetworking !== true)
    problems.push('iOS: local networking is not allowed (NSAllowsLocalNetworking).');
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, PlistValue>;
  const insecure = Object.entries(domains)
    .filter(([, entry]) => (entry as PlistObject | undefined)?.NSExceptionAllowsInsecureHTTPLoads === true)
    .map(([host]) => host);
  for (const host of hosts) {
    if (!insecure.includes(host)) problems.push(`iOS: plain HTTP to ${host} is not allowed.`);
  }
  for (const host of insecure) {
    if (!hosts.includes(host))
      problems.push(`iOS: plain HTTP to ${host} is allowed, but the app does not reach it.`);
  }
  const orientations = info.UISupportedInterfaceOrientations;
  if (JSON.stringify(orientations) !== JSON.stringify(['UIInterfaceOrientationPortrait'])) {
    problems.push('iOS: the app is not held in portrait.');
  }
  return problems;
}

// Files of a project

export const SHELL_PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurityConfig: `android/app/src/main/res/xml/${NETWORK_SECURITY_CONFIG}.xml`,
  infoPlist: 'ios/App/App/Info.plist',
  androidPlugins: 'android/capacitor.settings.gradle',
} as const;

/** The shells' files under `root`, with the manifests of the Android plugins the shell includes. */
export function readShellFiles(root: string): ShellFiles {
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  const nscPath = path.join(root, SHELL_PATHS.networkSecurityConfig);
  const pluginManifests: Record<string, string> = {};
  const settingsPath = path.join(root, SHELL_PATHS.androidPlugins);
  if (existsSync(settingsPath)) {
    const settings = readFileSync(settingsPath, 'utf8');
    for (const match of settings.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
      const manifest = path.join(root, 'android', match[2]!, 'src/main/AndroidManifest.xml');
      if (existsSync(manifest)) pluginManifests[match[1]!] = readFileSync(manifest, 'utf8');
    }
  }
  return {
    manifest: read(SHELL_PATHS.manifest),
    networkSecurityConfig: existsSync(nscPath) ? readFileSync(nscPath, 'utf8') : undefined,
    infoPlist: read(SHELL_PATHS.infoPlist),
    pluginManifests,
  };
}

/** The settings of the web build in `webDir`; throws, saying what to do, when there is none. */
export function readBuildSettings(webDir: string): BuildSettings {
  const file = path.join(webDir, BUILD_SETTINGS_FILE);
  if (!existsSync(file)) {
    throw new Error(
      `${path.relative(process.cwd(), file) || file} is missing: the web folder holds no build of this app. Run \`npm run build\`, then sync again.`,
    );
  }
  return parseBuildSettings(readFileSync(file, 'utf8'));
}

/** Writes the configuration of `platform` ("android" or "ios") under `root` for `hosts`. */
export function applyShellConfig(root: string, platform: 'android' | 'ios', hosts: readonly string[]): void {
  if (platform === 'android') {
    const manifest = path.join(root, SHELL_PATHS.manifest);
    writeFileSync(manifest, configuredManifest(readFileSync(manifest, 'utf8')));
    writeFileSync(path.join(root, SHELL_PATHS.networkSecurityConfig), networkSecurityConfig(hosts));
  } else {
    const info = path.join(root, SHELL_PATHS.infoPlist);
    writeFileSync(info, configuredInfoPlist(readFileSync(info, 'utf8'), hosts));
  }
}

function platformsOf(name: string | undefined): Array<'android' | 'ios'> {
  if (name === 'android' || name === 'ios') return [name];
  if (name === undefined || name === '') return ['android', 'ios'];
  return [];
}

function main(argv: readonly string[]): number {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const webDir = process.env.CAPACITOR_WEB_DIR ?? path.join(root, 'dist');
  const platforms = platformsOf(process.env.CAPACITOR_PLATFORM_NAME);
  const step = argv[0];
  try {
    const settings = readBuildSettings(webDir);
    if (step === 'before') {
      const refusal = refusalOf(settings);
      if (refusal) {
        console.error(`[nativeConfig] Sync refused. ${refusal}`);
        return 1;
      }
      return 0;
    }
    const hosts = plainHttpHosts(settings);
    if (step === 'after') {
      for (const platform of platforms) applyShellConfig(root, platform, hosts);
      if (platforms.length > 0)
        console.log(
          `[nativeConfig] ${platforms.join(', ')}: plain HTTP allowed for ${hosts.join(', ') || 'no host'}.`,
        );
      return 0;
    }
    if (step === 'check') {
      const problems = shellProblems(readShellFiles(root), hosts);
      for (const problem of problems) console.error(`[nativeConfig] ${problem}`);
      if (problems.length === 0) console.log(`[nativeConfig] Both shells are right for ${hosts.join(', ')}.`);
      return problems.length === 0 ? 0 : 1;
    }
    console.error('Usage: tsx scripts/nativeConfig.ts before|after|check');
    return 2;
  } catch (error) {
    console.error(`[nativeConfig] ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
