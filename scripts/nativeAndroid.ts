/**
 * The Android shell's configuration: what the sync writes into `android/` and the check of what is
 * there. Plain HTTP to exactly the web build's hosts, exactly the app's permissions, portrait, the
 * keyboard over the web view, no backup of the app's data and the version of package.json.
 */
import { elementsNamed, parseXml, type XmlElement } from './nativeXml';
import { GENERATED_NOTE, type AppVersion } from './nativeVersion';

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
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
export const BACKUP_RULES = 'backup_rules';

/**
 * Every domain of the app's storage: the outbox and the cluster tables (files), the settings and the
 * secure storage (shared preferences), the web view's storage (root), and their device-protected
 * twins. None goes to a cloud backup or to a new phone: the outbox holds the customer's passport.
 */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** The lowest SDK the store takes as the target of a new app or an update. */
export const REQUIRED_TARGET_SDK = 36;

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

const excludes = (indent: string) =>
  // Without a path, a rule takes its whole domain.
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" />`);

/** Android 12 and newer: nothing of the app's to the cloud backup or to a device transfer. */
export function dataExtractionRules(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED_NOTE} -->`,
    '<data-extraction-rules>',
    '    <cloud-backup>',
    ...excludes('        '),
    '    </cloud-backup>',
    '    <device-transfer>',
    ...excludes('        '),
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Android 11 and older: nothing of the app's in a backup. */
export function backupRules(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED_NOTE} -->`,
    '<full-backup-content>',
    ...excludes('    '),
    '</full-backup-content>',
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

/**
 * The app's manifest with the network configuration, no backup, portrait, the keyboard over the
 * web view (the installation screen makes room for it itself), and exactly the app's permissions.
 */
export function configuredManifest(xml: string): string {
  let result = xml;
  for (const [name, value] of [
    ['android:dataExtractionRules', `@xml/${DATA_EXTRACTION_RULES}`],
    ['android:fullBackupContent', `@xml/${BACKUP_RULES}`],
    ['android:allowBackup', 'false'],
    ['android:networkSecurityConfig', `@xml/${NETWORK_SECURITY_CONFIG}`],
  ]) {
    result = withAttribute(result, 'application', name!, value!);
  }
  result = withAttribute(result, 'activity', 'android:windowSoftInputMode', 'adjustNothing');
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

/** The app's build.gradle with the version code and name of package.json. */
export function configuredAppBuildGradle(gradle: string, version: AppVersion): string {
  const code = /^(\s*)versionCode\s+\S+$/m;
  const name = /^(\s*)versionName\s+.+$/m;
  if (!code.test(gradle) || !name.test(gradle)) {
    throw new Error('android/app/build.gradle has no versionCode and versionName lines.');
  }
  return gradle
    .replace(code, (_all, space: string) => `${space}versionCode ${version.code}`)
    .replace(name, (_all, space: string) => `${space}versionName "${version.name}"`);
}

// The check

/** The Android files the check reads; `undefined` where a file is missing. */
export interface AndroidFiles {
  /** android/app/src/main/AndroidManifest.xml */
  manifest: string;
  /** android/app/src/main/res/xml/network_security_config.xml */
  networkSecurityConfig: string | undefined;
  /** android/app/src/main/res/xml/data_extraction_rules.xml */
  dataExtractionRules?: string | undefined;
  /** android/app/src/main/res/xml/backup_rules.xml */
  backupRules?: string | undefined;
  /** android/app/build.gradle */
  appBuildGradle?: string | undefined;
  /** android/variables.gradle */
  variablesGradle?: string | undefined;
  /** The manifests of the Android plugins, which Gradle merges into the app's. */
  pluginManifests?: Readonly<Record<string, string>>;
  /** The manifest Gradle merged, where a Gradle build on this machine left one. */
  mergedManifest?: string | undefined;
}

const yes = (value: string | undefined) => value === 'true';

/** The XML of `label`, or `undefined` with a problem saying why it does not read. */
function readXml(text: string, label: string, problems: string[]): XmlElement | undefined {
  try {
    return parseXml(text);
  } catch (error) {
    problems.push(
      `Android: ${label} does not read (${error instanceof Error ? error.message : String(error)}).`,
    );
    return undefined;
  }
}

function permissionNames(manifest: XmlElement): string[] {
  return elementsNamed(manifest, 'uses-permission')
    .map((element) => element.attributes['android:name'])
    .filter((name): name is string => name !== undefined);
}

/** The problems of one rules file: a domain it does not exclude, or anything it includes. */
function backupRuleProblems(rules: XmlElement, section: string, label: string): string[] {
  const problems: string[] = [];
  for (const element of elementsNamed(rules, 'include')) {
    problems.push(`Android: ${label} includes ${element.attributes.domain ?? 'a domain'} in a backup.`);
  }
  const excluded = elementsNamed(rules, 'exclude')
    .filter((element) => ['', '.', undefined].includes(element.attributes.path))
    .map((element) => element.attributes.domain);
  for (const domain of BACKUP_DOMAINS) {
    if (!excluded.includes(domain)) problems.push(`Android: ${label} leaves ${domain} in the ${section}.`);
  }
  return problems;
}

function rulesProblems(
  text: string | undefined,
  file: string,
  sections: ReadonlyArray<[tag: string | undefined, what: string]>,
): string[] {
  if (text === undefined) return [`Android: res/xml/${file}.xml is missing.`];
  const problems: string[] = [];
  const rules = readXml(text, `res/xml/${file}.xml`, problems);
  if (!rules) return problems;
  for (const [tag, what] of sections) {
    const section = tag === undefined ? rules : elementsNamed(rules, tag)[0];
    if (!section) problems.push(`Android: res/xml/${file}.xml has no <${tag}> rules.`);
    else problems.push(...backupRuleProblems(section, what, `res/xml/${file}.xml`));
  }
  return problems;
}

/** The plain-HTTP hosts of a network security configuration: each domain and whether its subdomains too. */
function cleartextDomains(nsc: XmlElement): Array<{ host: string; subdomains: boolean }> {
  const found: Array<{ host: string; subdomains: boolean }> = [];
  const walk = (block: XmlElement, inherited: boolean) => {
    const attribute = block.attributes.cleartextTrafficPermitted;
    const cleartext = attribute === undefined ? inherited : yes(attribute);
    for (const child of block.children) {
      if (child.name === 'domain' && cleartext) {
        found.push({ host: child.text.trim(), subdomains: yes(child.attributes.includeSubdomains) });
      }
      if (child.name === 'domain-config') walk(child, cleartext);
    }
  };
  const base = elementsNamed(nsc, 'base-config')[0];
  for (const block of nsc.children.filter((child) => child.name === 'domain-config')) {
    walk(block, yes(base?.attributes.cleartextTrafficPermitted));
  }
  return found;
}

function sdkOf(gradle: string | undefined, name: string): number | undefined {
  const match = new RegExp(`\\b${name}\\s*=?\\s*(\\d+)`).exec(gradle ?? '');
  return match ? Number(match[1]) : undefined;
}

/** What is wrong with the Android shell for a web build reaching `hosts` over plain HTTP; empty when right. */
export function androidProblems(
  files: AndroidFiles,
  hosts: readonly string[],
  version?: AppVersion,
): string[] {
  const problems: string[] = [];
  const needed = ANDROID_PERMISSIONS.map((permission) => permission.name);
  const manifest = readXml(files.manifest, 'the manifest', problems);
  if (!manifest) return problems;
  const application = elementsNamed(manifest, 'application')[0]?.attributes ?? {};
  if (application['android:networkSecurityConfig'] !== `@xml/${NETWORK_SECURITY_CONFIG}`) {
    problems.push(`Android: the manifest does not name @xml/${NETWORK_SECURITY_CONFIG}.`);
  }
  if (yes(application['android:usesCleartextTraffic'])) {
    problems.push('Android: the manifest allows plain HTTP to every host (usesCleartextTraffic).');
  }
  if (application['android:allowBackup'] !== 'false') {
    problems.push("Android: the app's data may go to a backup (allowBackup).");
  }
  if (application['android:dataExtractionRules'] !== `@xml/${DATA_EXTRACTION_RULES}`) {
    problems.push(`Android: the manifest does not name @xml/${DATA_EXTRACTION_RULES} (dataExtractionRules).`);
  }
  if (application['android:fullBackupContent'] !== `@xml/${BACKUP_RULES}`) {
    problems.push(`Android: the manifest does not name @xml/${BACKUP_RULES} (fullBackupContent).`);
  }
  const activities = elementsNamed(manifest, 'activity');
  if (
    activities.length === 0 ||
    activities.some((a) => a.attributes['android:screenOrientation'] !== 'portrait')
  ) {
    problems.push('Android: the activity is not held in portrait.');
  }
  if (activities[0]?.attributes['android:windowSoftInputMode'] !== 'adjustNothing') {
    problems.push(
      'Android: the keyboard may resize the web view (windowSoftInputMode is not adjustNothing).',
    );
  }
  const declared = permissionNames(manifest);
  for (const name of needed) {
    if (!declared.includes(name)) problems.push(`Android: the permission ${name} is missing.`);
  }
  for (const name of declared) {
    if (!needed.includes(name))
      problems.push(`Android: the permission ${name} is declared but no feature uses it.`);
  }
  const merged: Array<[string, string]> = Object.entries(files.pluginManifests ?? {});
  for (const [plugin, pluginManifest] of merged) {
    const parsed = readXml(pluginManifest, `the manifest of the plugin ${plugin}`, problems);
    for (const name of parsed ? permissionNames(parsed) : []) {
      if (!needed.includes(name)) {
        problems.push(`Android: the plugin ${plugin} adds the permission ${name}, which no feature uses.`);
      }
    }
  }
  if (files.mergedManifest !== undefined) {
    const parsed = readXml(files.mergedManifest, 'the manifest Gradle merged', problems);
    for (const name of parsed ? permissionNames(parsed) : []) {
      if (!needed.includes(name)) {
        problems.push(`Android: the manifest Gradle merged declares ${name}, which no feature uses.`);
      }
    }
  }
  const nscText = files.networkSecurityConfig;
  if (nscText === undefined) {
    problems.push(`Android: res/xml/${NETWORK_SECURITY_CONFIG}.xml is missing.`);
  }
  const nsc =
    nscText === undefined ? undefined : readXml(nscText, `res/xml/${NETWORK_SECURITY_CONFIG}.xml`, problems);
  if (nsc) {
    const bases = elementsNamed(nsc, 'base-config');
    if (bases.length !== 1 || bases[0]!.attributes.cleartextTrafficPermitted !== 'false') {
      problems.push('Android: plain HTTP is not refused by default.');
    }
    const allowed = cleartextDomains(nsc);
    for (const host of hosts) {
      if (!allowed.some((domain) => domain.host === host)) {
        problems.push(`Android: plain HTTP to ${host} is not allowed.`);
      }
    }
    for (const { host, subdomains } of allowed) {
      if (!hosts.includes(host)) {
        problems.push(`Android: plain HTTP to ${host} is allowed, but the app does not reach it.`);
      } else if (subdomains) {
        problems.push(`Android: plain HTTP is allowed to every subdomain of ${host} too.`);
      }
    }
  }
  problems.push(
    ...rulesProblems(files.dataExtractionRules, DATA_EXTRACTION_RULES, [
      ['cloud-backup', 'cloud backup'],
      ['device-transfer', 'device transfer'],
    ]),
    ...rulesProblems(files.backupRules, BACKUP_RULES, [[undefined, 'backup']]),
  );
  const compileSdk = sdkOf(files.variablesGradle, 'compileSdkVersion');
  const targetSdk = sdkOf(files.variablesGradle, 'targetSdkVersion');
  const appTarget = sdkOf(files.appBuildGradle, 'targetSdk(?:Version)?');
  // The app's build.gradle names no target: the Android Gradle Plugin 9 takes the compile SDK.
  const effectiveTarget = /targetSdk/.test(files.appBuildGradle ?? '')
    ? (appTarget ?? targetSdk)
    : compileSdk;
  for (const [what, value] of [
    ['compile SDK', compileSdk],
    ["target SDK of variables.gradle (the plugins')", targetSdk],
    ["app's target SDK", effectiveTarget],
  ] as const) {
    if (value === undefined || value < REQUIRED_TARGET_SDK) {
      problems.push(
        `Android: the ${what} is ${value ?? 'not set'}, below the API ${REQUIRED_TARGET_SDK} the store requires.`,
      );
    }
  }
  if (version) {
    const gradle = files.appBuildGradle ?? '';
    const code = /^\s*versionCode\s+(\S+)$/m.exec(gradle)?.[1];
    const name = /^\s*versionName\s+"([^"]*)"$/m.exec(gradle)?.[1];
    if (code !== String(version.code) || name !== version.name) {
      problems.push(
        `Android: the version is ${name ?? '?'} (${code ?? '?'}), not package.json's ${version.name} (${version.code}).`,
      );
    }
  }
  return problems;
}
