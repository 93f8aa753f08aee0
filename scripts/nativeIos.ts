/**
 * The iOS shell's configuration: what the sync writes into `ios/` and the check of what is there.
 * App Transport Security open to exactly the web build's plain-HTTP hosts, exactly the app's usage
 * texts, portrait on every idiom, the iPhone only, the privacy manifest of the plugins in the shell,
 * and the version of package.json.
 */
import plist, { type PlistObject, type PlistValue } from 'plist';
import type { AppVersion } from './nativeVersion';
import { appTarget, type AppTarget } from './nativeXcode';

/** Every usage text the iOS app declares: exactly these, each for a feature of the app. */
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription:
    "Halvora Pointer uses the phone's position to work out where to point the dish and which satellite spot covers the site.",
  NSLocationAlwaysAndWhenInUseUsageDescription:
    "Halvora Pointer uses the phone's position, while it is open, to work out where to point the dish and which satellite spot covers the site.",
  NSCameraUsageDescription:
    "Halvora Pointer uses the camera for the photos of the installation report: the customer's documents and the installed antenna.",
  NSPhotoLibraryAddUsageDescription: 'Halvora Pointer keeps a copy of each report photo in your photo album.',
  // The camera plugin asks for read and write access to the library when it keeps a photo there
  // (and the store refuses an app whose code asks without this text); the app reads none of it.
  NSPhotoLibraryUsageDescription:
    'Halvora Pointer adds a copy of each report photo to your photo library; it does not read or change your other photos.',
  NSMotionUsageDescription:
    "Halvora Pointer reads the phone's motion and compass sensors to show its heading and tilt beside the dish angles.",
  NSLocalNetworkUsageDescription:
    "Halvora Pointer talks to the satellite modem on the modem's Wi-Fi network to point the dish and follow the installation.",
};

const PORTRAIT = ['UIInterfaceOrientationPortrait'];

/**
 * The APIs of Apple's required-reason list that the plugins of the shell use, with the reason each
 * plugin's README gives. The other plugins in use call none (Device 8 no longer reads the disk
 * space), nor does the app's own native code (the template's delegates); the page's storage and
 * timers run inside WebKit, which declares its own.
 */
export const IOS_REQUIRED_REASONS: Readonly<Record<string, { category: string; reason: string }>> = {
  // The settings, in UserDefaults.
  '@capacitor/preferences': { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
  // The outbox's and the cluster tables' files, read with their dates, inside the app's container.
  '@capacitor/filesystem': { category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
};

/**
 * The data that leaves the phone and is kept: the installation report, mailed to the operator's
 * addresses, holds the site's position and the photos of the customer's documents and the antenna.
 * Linked to the customer, used for the installation only, tracking no one.
 */
export const IOS_COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypePreciseLocation',
  'NSPrivacyCollectedDataTypePhotosorVideos',
] as const;

/** The privacy manifest for a shell with the given plugin packages. */
export function privacyManifest(plugins: readonly string[]): string {
  const accessed = new Map<string, string[]>();
  for (const plugin of plugins) {
    const use = IOS_REQUIRED_REASONS[plugin];
    if (!use) continue;
    const reasons = accessed.get(use.category) ?? [];
    if (!reasons.includes(use.reason)) reasons.push(use.reason);
    accessed.set(use.category, reasons);
  }
  const manifest: PlistObject = {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: IOS_COLLECTED_DATA.map((type) => ({
      NSPrivacyCollectedDataType: type,
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    })),
    NSPrivacyAccessedAPITypes: [...accessed].map(([category, reasons]) => ({
      NSPrivacyAccessedAPIType: category,
      NSPrivacyAccessedAPITypeReasons: reasons,
    })),
  };
  return plist.build(manifest, { indent: '\t' }) + '\n';
}

/** The app's Info.plist with the transport exceptions, exactly the app's usage texts, and portrait. */
export function configuredInfoPlist(xml: string, hosts: readonly string[]): string {
  const info = { ...(plist.parse(xml) as PlistObject) } as Record<string, PlistValue>;
  for (const key of Object.keys(info)) {
    if (/^NS\w+UsageDescription$/.test(key) || /^UISupportedInterfaceOrientations/.test(key))
      delete info[key];
  }
  Object.assign(info, IOS_USAGE_TEXTS);
  const exceptions: Record<string, PlistValue> = {};
  for (const host of hosts) {
    exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  info.NSAppTransportSecurity = { NSAllowsLocalNetworking: true, NSExceptionDomains: exceptions };
  info.UISupportedInterfaceOrientations = [...PORTRAIT];
  info['UISupportedInterfaceOrientations~ipad'] = [...PORTRAIT];
  return plist.build(info, { indent: '\t' }) + '\n';
}

/** The Xcode project with package.json's version and the iPhone as the only device. */
export function configuredXcodeProject(pbxproj: string, version: AppVersion): string {
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.name};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${version.code};`)
    .replace(/(\bTARGETED_DEVICE_FAMILY = )[^;]*;/g, '$11;');
}

// The check

/** The iOS files the check reads; `undefined` where a file is missing. */
export interface IosFiles {
  /** ios/App/App/Info.plist */
  infoPlist: string;
  /** ios/App/App/PrivacyInfo.xcprivacy */
  privacyManifest?: string | undefined;
  /** ios/App/App.xcodeproj/project.pbxproj */
  xcodeProject?: string | undefined;
  /** The plugin packages whose pods the Podfile installs. */
  plugins?: readonly string[];
}

function parsed(text: string, file: string, problems: string[]): PlistObject | undefined {
  try {
    return plist.parse(text) as PlistObject;
  } catch (error) {
    problems.push(`iOS: ${file} does not read (${error instanceof Error ? error.message : String(error)}).`);
    return undefined;
  }
}

const ATS_KEYS = ['NSAllowsLocalNetworking', 'NSExceptionDomains'];
const ATS_OPEN = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
];

function transportProblems(info: PlistObject, hosts: readonly string[]): string[] {
  const problems: string[] = [];
  const ats = (info.NSAppTransportSecurity ?? {}) as PlistObject;
  for (const [key, value] of Object.entries(ats)) {
    if (ATS_OPEN.includes(key)) {
      if (value !== false) problems.push(`iOS: plain HTTP is allowed to every host (${key}).`);
    } else if (!ATS_KEYS.includes(key)) {
      problems.push(`iOS: App Transport Security sets ${key}, which the app does not.`);
    }
  }
  if (ats.NSAllowsLocalNetworking !== true)
    problems.push('iOS: local networking is not allowed (NSAllowsLocalNetworking).');
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, PlistObject>;
  const insecure = (entry: PlistObject) =>
    entry.NSExceptionAllowsInsecureHTTPLoads === true ||
    entry.NSThirdPartyExceptionAllowsInsecureHTTPLoads === true;
  for (const host of hosts) {
    if (!(domains[host] && insecure(domains[host])))
      problems.push(`iOS: plain HTTP to ${host} is not allowed.`);
  }
  for (const [host, entry] of Object.entries(domains)) {
    if (!hosts.includes(host)) {
      problems.push(
        insecure(entry)
          ? `iOS: plain HTTP to ${host} is allowed, but the app does not reach it.`
          : `iOS: App Transport Security has an exception for ${host}, which the app does not reach.`,
      );
      continue;
    }
    for (const [key, value] of Object.entries(entry)) {
      if (key === 'NSIncludesSubdomains') {
        if (value !== false) problems.push(`iOS: plain HTTP is allowed to every subdomain of ${host} too.`);
      } else if (key !== 'NSExceptionAllowsInsecureHTTPLoads') {
        problems.push(`iOS: the exception for ${host} sets ${key}, which the app does not.`);
      }
    }
  }
  return problems;
}

/** The Swift files of the app's entry point (Capacitor 9's SwiftUI app with a scene). */
export const IOS_SOURCES = ['AppDelegate.swift', 'App.swift', 'CapacitorView.swift', 'SceneDelegate.swift'];

function targetProblems(pbxproj: string | undefined): string[] {
  let target: AppTarget;
  try {
    target = appTarget(pbxproj ?? '');
  } catch (error) {
    return [
      `iOS: the Xcode project does not read (${error instanceof Error ? error.message : String(error)}).`,
    ];
  }
  const problems: string[] = [];
  for (const file of IOS_SOURCES) {
    if (!target.sources.includes(file)) problems.push(`iOS: ${file} is not compiled into the app (Sources).`);
  }
  if (!target.resources.includes('PrivacyInfo.xcprivacy')) {
    problems.push(
      "iOS: PrivacyInfo.xcprivacy is not among the app target's resources, so it is not in the app.",
    );
  }
  return problems;
}

function privacyProblems(text: string | undefined, plugins: readonly string[]): string[] {
  if (text === undefined) return ['iOS: PrivacyInfo.xcprivacy is missing.'];
  const problems: string[] = [];
  const manifest = parsed(text, 'PrivacyInfo.xcprivacy', problems);
  if (!manifest) return problems;
  if (manifest.NSPrivacyTracking !== false)
    problems.push('iOS: the privacy manifest does not say the app tracks no one.');
  if (JSON.stringify(manifest.NSPrivacyTrackingDomains ?? []) !== '[]')
    problems.push('iOS: the privacy manifest names tracking domains.');
  const declared = new Map<string, unknown[]>();
  for (const entry of (manifest.NSPrivacyAccessedAPITypes ?? []) as PlistObject[]) {
    declared.set(
      String(entry.NSPrivacyAccessedAPIType),
      (entry.NSPrivacyAccessedAPITypeReasons ?? []) as unknown[],
    );
  }
  const needed = new Map<string, { reason: string; plugin: string }>();
  for (const plugin of plugins) {
    const use = IOS_REQUIRED_REASONS[plugin];
    if (use) needed.set(use.category, { reason: use.reason, plugin });
  }
  for (const [category, { reason, plugin }] of needed) {
    if (!(declared.get(category) ?? []).includes(reason)) {
      problems.push(`iOS: the privacy manifest lacks ${category} for ${reason} (${plugin}).`);
    }
  }
  for (const [category, reasons] of declared) {
    for (const reason of reasons) {
      if (needed.get(category)?.reason !== reason) {
        problems.push(
          `iOS: the privacy manifest gives ${category} for ${String(reason)}, which no plugin needs.`,
        );
      }
    }
  }
  const collected = ((manifest.NSPrivacyCollectedDataTypes ?? []) as PlistObject[]).map((entry) =>
    String(entry.NSPrivacyCollectedDataType),
  );
  if (JSON.stringify([...collected].sort()) !== JSON.stringify([...IOS_COLLECTED_DATA].sort())) {
    problems.push(
      `iOS: the privacy manifest says the app collects ${collected.join(', ') || 'nothing'}, not ${IOS_COLLECTED_DATA.join(', ')}.`,
    );
  }
  return problems;
}

/** What is wrong with the iOS shell for a web build reaching `hosts` over plain HTTP; empty when right. */
export function iosProblems(files: IosFiles, hosts: readonly string[], version?: AppVersion): string[] {
  const problems: string[] = [];
  const info = parsed(files.infoPlist, 'Info.plist', problems);
  if (!info) return problems;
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
  problems.push(...transportProblems(info, hosts));
  if (!('UISupportedInterfaceOrientations' in info)) problems.push('iOS: the app is not held in portrait.');
  for (const [key, value] of Object.entries(info)) {
    if (/^UISupportedInterfaceOrientations/.test(key) && JSON.stringify(value) !== JSON.stringify(PORTRAIT)) {
      problems.push(
        key === 'UISupportedInterfaceOrientations'
          ? 'iOS: the app is not held in portrait.'
          : `iOS: the app is not held in portrait on ${key.split('~')[1] ?? key}.`,
      );
    }
  }
  const pbxproj = files.xcodeProject ?? '';
  const families = [...pbxproj.matchAll(/\bTARGETED_DEVICE_FAMILY = ([^;]*);/g)].map((m) =>
    m[1]!.replace(/"/g, ''),
  );
  if (families.length === 0 || families.some((family) => family !== '1')) {
    problems.push(
      `iOS: the app targets ${families.find((family) => family !== '1') ?? 'no device'} (TARGETED_DEVICE_FAMILY), not the iPhone only.`,
    );
  }
  problems.push(
    ...targetProblems(files.xcodeProject),
    ...privacyProblems(files.privacyManifest, files.plugins ?? []),
  );
  if (version) {
    const names = new Set([...pbxproj.matchAll(/\bMARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]));
    const codes = new Set([...pbxproj.matchAll(/\bCURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]));
    if ([...names].join() !== version.name || [...codes].join() !== String(version.code)) {
      problems.push(
        `iOS: the version is ${[...names].join('/') || '?'} (${[...codes].join('/') || '?'}), not package.json's ${version.name} (${version.code}).`,
      );
    }
  }
  return problems;
}
