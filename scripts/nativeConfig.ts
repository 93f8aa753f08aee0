/**
 * The native shells' configuration, made from the web build they carry: which hosts may be reached
 * over plain HTTP (the modem, the operator's mailer, cluster table file server and activation site,
 * as the build has them from src/settings/builtInSettings.ts), the permissions and usage texts of
 * the app's features, the portrait orientation, the keyboard over the web view, no backup of the
 * app's data, the iOS privacy manifest of the plugins in the shell, the iPhone as the only device,
 * and package.json's version (scripts/nativeAndroid.ts, scripts/nativeIos.ts).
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
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { connectionSettings } from '../src/settings/builtInSettings';
import {
  androidProblems,
  BACKUP_RULES,
  backupRules,
  configuredAppBuildGradle,
  configuredManifest,
  DATA_EXTRACTION_RULES,
  dataExtractionRules,
  networkSecurityConfig,
  NETWORK_SECURITY_CONFIG,
  type AndroidFiles,
} from './nativeAndroid';
import {
  configuredInfoPlist,
  configuredXcodeProject,
  iosProblems,
  privacyManifest,
  type IosFiles,
} from './nativeIos';
import { appVersionOf, type AppVersion } from './nativeVersion';

export { ANDROID_PERMISSIONS } from './nativeAndroid';
export { IOS_USAGE_TEXTS } from './nativeIos';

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

// The shells' files

/** The files of both shells that the check reads; `undefined` where a file is missing. */
export interface ShellFiles extends AndroidFiles, IosFiles {
  /** package.json's version, as the shells must carry it; unchecked when absent. */
  version?: AppVersion | undefined;
  /** The Capacitor configuration the sync copied into the Android shell (capacitor.config.json). */
  capacitorConfig?: string | undefined;
}

/** What is wrong with the shells for a web build reaching `hosts` over plain HTTP; empty when right. */
export function shellProblems(files: ShellFiles, hosts: readonly string[]): string[] {
  const problems = [
    ...androidProblems(files, hosts, files.version),
    ...iosProblems(files, hosts, files.version),
  ];
  if (files.capacitorConfig !== undefined) {
    const config = JSON.parse(files.capacitorConfig) as {
      loggingBehavior?: string;
      android?: { allowMixedContent?: boolean; loggingBehavior?: string };
      ios?: { loggingBehavior?: string };
    };
    if (config.android?.allowMixedContent === true) {
      problems.push(
        'Capacitor: the Android web view loads plain HTTP into an HTTPS page (allowMixedContent).',
      );
    }
    for (const behavior of [
      config.loggingBehavior,
      config.android?.loggingBehavior,
      config.ios?.loggingBehavior,
    ]) {
      if (behavior !== undefined && behavior !== 'debug' && behavior !== 'none') {
        problems.push(
          `Capacitor: the release builds write the console to the system log (loggingBehavior "${behavior}").`,
        );
      }
    }
    if (config.loggingBehavior === undefined) {
      problems.push(
        'Capacitor: loggingBehavior is not set: say "debug", so that a release writes no console line.',
      );
    }
  }
  return problems;
}

/**
 * The permissions Gradle merges into the app from the libraries are not all in the plugins'
 * manifests (a library's own dependencies bring theirs). Only a Gradle build shows them:
 * `cd android && ./gradlew :app:processDebugMainManifest` writes the merged manifest to the path
 * below, which the check reads whenever it is there.
 */
export const MERGED_MANIFEST =
  'android/app/build/intermediates/merged_manifest/debug/processDebugMainManifest/AndroidManifest.xml';

/**
 * The merged manifest a Gradle build left under `root`: at {@link MERGED_MANIFEST}, or wherever
 * another version of the Android Gradle Plugin put the debug build's (`merged_manifest*` folders).
 */
export function findMergedManifest(root: string): string | undefined {
  if (existsSync(path.join(root, MERGED_MANIFEST))) return path.join(root, MERGED_MANIFEST);
  const intermediates = path.join(root, 'android/app/build/intermediates');
  if (!existsSync(intermediates)) return undefined;
  const search = (folder: string, depth: number): string | undefined => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isFile() && entry.name === 'AndroidManifest.xml' && /[/\\]debug[/\\]/.test(full)) return full;
      if (entry.isDirectory() && depth > 0) {
        const found = search(full, depth - 1);
        if (found) return found;
      }
    }
    return undefined;
  };
  for (const entry of readdirSync(intermediates, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name.startsWith('merged_manifest')) {
      const found = search(path.join(intermediates, entry.name), 3);
      if (found) return found;
    }
  }
  return undefined;
}

export const SHELL_PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurityConfig: `android/app/src/main/res/xml/${NETWORK_SECURITY_CONFIG}.xml`,
  dataExtractionRules: `android/app/src/main/res/xml/${DATA_EXTRACTION_RULES}.xml`,
  backupRules: `android/app/src/main/res/xml/${BACKUP_RULES}.xml`,
  appBuildGradle: 'android/app/build.gradle',
  variablesGradle: 'android/variables.gradle',
  androidPlugins: 'android/capacitor.settings.gradle',
  capacitorConfig: 'android/app/src/main/assets/capacitor.config.json',
  infoPlist: 'ios/App/App/Info.plist',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  podfile: 'ios/App/Podfile',
} as const;

/** The plugin packages whose pods a Podfile installs (Capacitor itself left aside). */
export function podfilePlugins(podfile: string): string[] {
  return [...podfile.matchAll(/^\s*pod '[^']+', :path => '(?:\.\.\/)+node_modules\/([^']+)'/gm)]
    .map((match) => match[1]!)
    .filter((name) => name !== '@capacitor/ios');
}

/** package.json's version under `root`, as the shells carry it. */
export function readAppVersion(root: string): AppVersion {
  return appVersionOf(
    (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: unknown }).version,
  );
}

/** The shells' files under `root`, with the manifests of the Android plugins the shell includes. */
export function readShellFiles(root: string): ShellFiles {
  const optional = (file: string) => {
    const full = path.join(root, file);
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  };
  const pluginManifests: Record<string, string> = {};
  const settings = optional(SHELL_PATHS.androidPlugins);
  for (const match of (settings ?? '').matchAll(
    /project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    const manifest = optional(path.join('android', match[2]!, 'src/main/AndroidManifest.xml'));
    if (manifest !== undefined) pluginManifests[match[1]!] = manifest;
  }
  return {
    manifest: readFileSync(path.join(root, SHELL_PATHS.manifest), 'utf8'),
    networkSecurityConfig: optional(SHELL_PATHS.networkSecurityConfig),
    dataExtractionRules: optional(SHELL_PATHS.dataExtractionRules),
    backupRules: optional(SHELL_PATHS.backupRules),
    appBuildGradle: optional(SHELL_PATHS.appBuildGradle),
    variablesGradle: optional(SHELL_PATHS.variablesGradle),
    pluginManifests,
    mergedManifest: ((file) => (file ? readFileSync(file, 'utf8') : undefined))(findMergedManifest(root)),
    capacitorConfig: optional(SHELL_PATHS.capacitorConfig),
    infoPlist: readFileSync(path.join(root, SHELL_PATHS.infoPlist), 'utf8'),
    privacyManifest: optional(SHELL_PATHS.privacyManifest),
    xcodeProject: optional(SHELL_PATHS.xcodeProject),
    plugins: podfilePlugins(optional(SHELL_PATHS.podfile) ?? ''),
    version: readAppVersion(root),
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

/** Writes `text` to `file` unless it holds it already (so that an unchanged file keeps its time). */
function writeIfChanged(file: string, text: string): void {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

/** Writes the configuration of `platform` ("android" or "ios") under `root` for `hosts`. */
export function applyShellConfig(root: string, platform: 'android' | 'ios', hosts: readonly string[]): void {
  const at = (file: string) => path.join(root, file);
  const version = readAppVersion(root);
  if (platform === 'android') {
    writeIfChanged(
      at(SHELL_PATHS.manifest),
      configuredManifest(readFileSync(at(SHELL_PATHS.manifest), 'utf8')),
    );
    writeIfChanged(at(SHELL_PATHS.networkSecurityConfig), networkSecurityConfig(hosts));
    writeIfChanged(at(SHELL_PATHS.dataExtractionRules), dataExtractionRules());
    writeIfChanged(at(SHELL_PATHS.backupRules), backupRules());
    const gradle = readFileSync(at(SHELL_PATHS.appBuildGradle), 'utf8');
    writeIfChanged(at(SHELL_PATHS.appBuildGradle), configuredAppBuildGradle(gradle, version));
  } else {
    writeIfChanged(
      at(SHELL_PATHS.infoPlist),
      configuredInfoPlist(readFileSync(at(SHELL_PATHS.infoPlist), 'utf8'), hosts),
    );
    const plugins = podfilePlugins(readFileSync(at(SHELL_PATHS.podfile), 'utf8'));
    writeIfChanged(at(SHELL_PATHS.privacyManifest), privacyManifest(plugins));
    const project = readFileSync(at(SHELL_PATHS.xcodeProject), 'utf8');
    writeIfChanged(at(SHELL_PATHS.xcodeProject), configuredXcodeProject(project, version));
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
      if (!findMergedManifest(root)) {
        console.log(
          '[nativeConfig] Not checked: the permissions Gradle merges in from the libraries. On a machine with the ' +
            `Android SDK, \`cd android && ./gradlew :app:processDebugMainManifest\` writes ${MERGED_MANIFEST}, ` +
            'which this check then reads too.',
        );
      }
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
