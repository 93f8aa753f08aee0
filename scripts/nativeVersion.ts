/** The app's version in the shells, from package.json's, and the note the generated files carry. */

export const GENERATED_NOTE =
  'Written by scripts/nativeConfig.ts at each `npx cap sync`, from the web build (the hosts: src/settings/builtInSettings.ts or VITE_*) and package.json: change those or the script, not this file.';

/** The version the stores see: the name shown, and the whole number that must grow with each upload. */
export interface AppVersion {
  /** "1.2.3": Android's versionName, iOS's MARKETING_VERSION (CFBundleShortVersionString). */
  name: string;
  /** major × 1 000 000 + minor × 1 000 + patch: Android's versionCode, iOS's CURRENT_PROJECT_VERSION. */
  code: number;
}

/** The shells' version for package.json's `version`; throws, saying why, when it is not major.minor.patch. */
export function appVersionOf(version: unknown): AppVersion {
  const match = typeof version === 'string' ? /^(\d+)\.(\d+)\.(\d+)$/.exec(version) : null;
  const [major, minor, patch] = (match ?? []).slice(1).map(Number);
  if (
    major === undefined ||
    minor === undefined ||
    patch === undefined ||
    minor > 999 ||
    patch > 999 ||
    major > 2099
  ) {
    throw new Error(
      `package.json's version ${JSON.stringify(version)} is not major.minor.patch (minor and patch up to 999): ` +
        'the stores take only such a version, and the version code is made from it.',
    );
  }
  return { name: `${major}.${minor}.${patch}`, code: major * 1_000_000 + minor * 1_000 + patch };
}
