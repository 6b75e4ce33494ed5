/**
 * The app's version as the stores want it, from package.json's: Android's versionName and iOS's
 * MARKETING_VERSION are that text; versionCode and CURRENT_PROJECT_VERSION a number that grows
 * with it.
 */
export interface NativeVersion {
  name: string;
  code: number;
}

/** "1.4.2" → 1.4.2 and 10402; minor and patch stay below 100 so that every release counts higher. */
export function nativeVersion(version: string): NativeVersion {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m)
    throw new Error(`The version must be three numbers, as 1.4.2 (the stores take no suffix): "${version}"`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch numbers stay below 100: "${version}"`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error(`The first version is 0.0.1 or later: "${version}"`);
  return { name: version, code };
}

function replaceEvery(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`), by);
}

/** android/app/build.gradle with its defaultConfig's versionCode and versionName set. */
export function withAndroidVersion(gradle: string, v: NativeVersion): string {
  const coded = replaceEvery(
    gradle,
    /^(\s*)versionCode\s+\d+\s*$/m,
    `$1versionCode ${v.code}`,
    'versionCode',
  );
  return replaceEvery(coded, /^(\s*)versionName\s+"[^"]*"\s*$/m, `$1versionName "${v.name}"`, 'versionName');
}

/** The Xcode project with every build configuration's MARKETING_VERSION and CURRENT_PROJECT_VERSION set. */
export function withIosVersion(pbxproj: string, v: NativeVersion): string {
  const marketed = replaceEvery(
    pbxproj,
    /^(\s*)MARKETING_VERSION = [^;]*;/m,
    `$1MARKETING_VERSION = ${v.name};`,
    'MARKETING_VERSION',
  );
  return replaceEvery(
    marketed,
    /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;/m,
    `$1CURRENT_PROJECT_VERSION = ${v.code};`,
    'CURRENT_PROJECT_VERSION',
  );
}
