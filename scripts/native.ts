/**
 * The native projects (android/, ios/) and what they take from the web project.
 *
 *   npm run native:sync   writes the version of package.json into both projects, then `cap sync`
 *   npm run test:native   checks that the committed projects are what those two steps write
 *   (npm version X.Y.Z runs the version step through the "version" script)
 *
 * The Capacitor 8 command-line tool needs Node 22 or later. On an older Node, a Node 22 binary
 * and the tool (at @capacitor/core's version) are installed from the npm registry into
 * node_modules/.cache/flash-native once, and kept there.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeVersion, withAndroidVersion, withIosVersion } from '../build/nativeVersion.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = path.join(root, 'node_modules', '.cache', 'flash-native');
const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

/** package.json's version into the two native projects under `dir`. */
function writeVersion(dir: string): string {
  const version = nativeVersion(String(readJson(path.join(root, 'package.json')).version));
  for (const [file, apply] of [
    [GRADLE, withAndroidVersion],
    [PBXPROJ, withIosVersion],
  ] as const) {
    const full = path.join(dir, file);
    const before = readFileSync(full, 'utf8');
    const after = apply(before, version);
    if (after !== before) writeFileSync(full, after);
  }
  return version.name;
}

interface Cli {
  node: string;
  cli: string;
  /** Where the tool's own packages (plist, xcode) are found. */
  requireFrom: NodeJS.Require;
}

/** Node 22+ and the Capacitor tool, fetched as npm packages when this Node is older. */
function capacitorCli(): Cli {
  const coreVersion = String(readJson(path.join(root, 'node_modules/@capacitor/core/package.json')).version);
  const cliPackage = path.join(cacheDir, 'node_modules/@capacitor/cli');
  const nodePackage = `node-${process.platform}-${process.arch}`;
  const ownNodeFits = Number(process.versions.node.split('.')[0]) >= 22;
  const cachedNode = path.join(cacheDir, 'node_modules', nodePackage, 'bin', 'node');
  const cliFits =
    existsSync(cliPackage) && readJson(path.join(cliPackage, 'package.json')).version === coreVersion;
  const wanted = [...(cliFits ? [] : [`@capacitor/cli@${coreVersion}`])];
  if (!ownNodeFits && !existsSync(cachedNode)) wanted.push(`${nodePackage}@22`);
  if (wanted.length > 0) {
    console.log(`Installing ${wanted.join(', ')} into ${path.relative(root, cacheDir)}/`);
    mkdirSync(cacheDir, { recursive: true });
    if (!existsSync(path.join(cacheDir, 'package.json')))
      writeFileSync(path.join(cacheDir, 'package.json'), '{}\n');
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        cacheDir,
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        '--engine-strict=false',
        ...wanted,
      ],
      { stdio: 'inherit' },
    );
  }
  return {
    node: ownNodeFits ? process.execPath : cachedNode,
    cli: path.join(cliPackage, 'bin', 'capacitor'),
    requireFrom: createRequire(path.join(cliPackage, 'package.json')),
  };
}

function capSync(cli: Cli, dir: string, quiet: boolean): void {
  execFileSync(cli.node, [cli.cli, 'sync', 'android'], { cwd: dir, stdio: quiet ? 'pipe' : 'inherit' });
  execFileSync(cli.node, [cli.cli, 'sync', 'ios'], { cwd: dir, stdio: quiet ? 'pipe' : 'inherit' });
}

const git = (dir: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args], {
    cwd: dir,
    encoding: 'utf8',
  });

/**
 * A copy of the project as the CLI sees it: the native projects as they are in the working tree
 * (tracked and new files, ignored ones left out), the config, and the plugins' packages (copied,
 * not linked: the CLI writes the paths it resolves).
 */
function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'flash-native-'));
  const files = git(
    root,
    'ls-files',
    '-z',
    '--cached',
    '--others',
    '--exclude-standard',
    '--',
    'android',
    'ios',
  )
    .split('\0')
    .filter((f) => f && existsSync(path.join(root, f)));
  for (const file of [...files, 'capacitor.config.json', 'package.json']) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(dir, file));
  }
  const pkg = readJson(path.join(root, 'package.json'));
  for (const name of Object.keys((pkg.dependencies ?? {}) as Record<string, string>)) {
    const from = path.join(root, 'node_modules', name);
    const meta = readJson(path.join(from, 'package.json'));
    if (name.startsWith('@capacitor/') || meta.capacitor)
      cpSync(from, path.join(dir, 'node_modules', name), { recursive: true });
  }
  // The web build is copied into ignored folders only: a placeholder will do.
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html>\n');
  return dir;
}

/** What no sync would notice: the release builds' network rule, the privacy manifest, the name. */
function checkIosSettings(cli: Cli): string[] {
  const plist = cli.requireFrom('plist') as { parse(text: string): unknown };
  const xcode = cli.requireFrom('xcode') as {
    project(file: string): {
      parseSync(): void;
      hash: { project: { objects: Record<string, Record<string, unknown>> } };
    };
  };
  const faults: string[] = [];
  const info = plist.parse(readFileSync(path.join(root, 'ios/App/App/Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  const appName = readJson(path.join(root, 'capacitor.config.json')).appName;
  if (info.CFBundleDisplayName !== appName)
    faults.push(`Info.plist: CFBundleDisplayName is "${info.CFBundleDisplayName}", not "${appName}"`);
  if (info.NSAppTransportSecurity !== undefined)
    faults.push(
      'Info.plist: NSAppTransportSecurity would loosen https-only in release builds too (Debug gets its exception from a build phase)',
    );
  const manifest = plist.parse(
    readFileSync(path.join(root, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8'),
  ) as {
    NSPrivacyAccessedAPITypes?: {
      NSPrivacyAccessedAPIType?: string;
      NSPrivacyAccessedAPITypeReasons?: string[];
    }[];
  };
  const defaults = manifest.NSPrivacyAccessedAPITypes?.find(
    (t) => t.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults',
  );
  if (!defaults?.NSPrivacyAccessedAPITypeReasons?.length)
    faults.push('PrivacyInfo.xcprivacy: UserDefaults (the preferences plugin) is not declared with a reason');

  const project = xcode.project(path.join(root, PBXPROJ));
  project.parseSync();
  const objects = project.hash.project.objects;
  const entries = (section: string) =>
    Object.entries(objects[section] ?? {}).filter(([key]) => !key.endsWith('_comment')) as [
      string,
      Record<string, unknown>,
    ][];
  const listed = (list: unknown) => ((list ?? []) as { value: string }[]).map((f) => f.value);
  const manifestRef = entries('PBXFileReference').find(([, f]) => f.path === 'PrivacyInfo.xcprivacy')?.[0];
  const buildFiles = new Set(
    entries('PBXBuildFile')
      .filter(([, b]) => b.fileRef === manifestRef)
      .map(([id]) => id),
  );
  const target = entries('PBXNativeTarget').find(([, t]) => t.name === 'App')?.[1];
  const phases = listed(target?.buildPhases);
  const resources = entries('PBXResourcesBuildPhase').find(([id]) => phases.includes(id))?.[1];
  if (!manifestRef || !listed(resources?.files).some((id) => buildFiles.has(id)))
    faults.push("Xcode project: PrivacyInfo.xcprivacy is not in the App target's resources");
  const scripts = entries('PBXShellScriptBuildPhase').filter(([id]) => phases.includes(id));
  const loopback = scripts.find(([, s]) => String(s.shellScript).includes('NSAppTransportSecurity'))?.[1];
  if (!loopback || !/\$\{CONFIGURATION\}\\?" = \\?"Debug\\?"/.test(String(loopback.shellScript)))
    faults.push(
      'Xcode project: the plain-http exception must be added by a build phase in Debug builds only',
    );
  return faults;
}

function checkAndroidName(): string[] {
  const strings = readFileSync(path.join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const appName = readJson(path.join(root, 'capacitor.config.json')).appName;
  return strings.includes(`<string name="app_name">${appName}</string>`)
    ? []
    : [`strings.xml: app_name is not "${appName}"`];
}

function check(): void {
  const cli = capacitorCli();
  const dir = copyProject();
  try {
    git(dir, 'init', '-q');
    git(dir, 'add', '-A');
    git(dir, 'commit', '-q', '-m', 'as committed');
    writeVersion(dir);
    capSync(cli, dir, true);
    const changed = git(dir, 'status', '--porcelain', '--', 'android', 'ios').trim();
    const faults = [...checkIosSettings(cli), ...checkAndroidName()];
    if (changed) {
      faults.push(
        `android/ or ios/ differ from what "npm run native:sync" writes (run it and commit):\n${changed}\n${git(dir, 'diff', '--', 'android', 'ios').slice(0, 4000)}`,
      );
    }
    if (faults.length > 0) {
      for (const f of faults) console.error(`✗ ${f}`);
      process.exit(1);
    }
    console.log("Native projects: in sync with the web project and package.json's version.");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const command = process.argv[2];
if (command === 'version') console.log(`Native projects at version ${writeVersion(root)}`);
else if (command === 'sync') {
  console.log(`Native projects at version ${writeVersion(root)}`);
  capSync(capacitorCli(), root, false);
} else if (command === 'check') check();
else {
  console.error('usage: tsx scripts/native.ts version|sync|check');
  process.exit(2);
}
