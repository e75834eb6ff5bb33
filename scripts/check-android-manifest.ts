// What a build would ship: `expo prebuild` writes the Android project into a copy of the tree, and
// its manifests must take text from the share sheet, ask for what the app uses and nothing else,
// and let only a development build speak plain HTTP (the emulator's http://10.0.2.2:8787); and a
// release build without an HTTPS service address must stop at its config (app.config.ts)
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = join(__dirname, '..');

// each permission a release build asks for, with what needs it; whatever else the template or a
// module brings goes into app.json's android.blockedPermissions
const releasePermissions = new Map([
  ['android.permission.INTERNET', 'the assistant service'],
  ['android.permission.ACCESS_NETWORK_STATE', 'knowing when the phone is offline (expo-network)'],
  ['android.permission.POST_NOTIFICATIONS', 'the notice that an answer is ready'],
  ['android.permission.VIBRATE', "the notification channel's vibration"],
  ['android.permission.RECORD_AUDIO', 'dictation'],
]);

// the Android manifests of the native modules a build links, which Gradle merges into the app's
// (those of Maven libraries, such as Firebase's, are not in the tree and are not seen here)
async function moduleManifests(): Promise<Manifest[]> {
  const autolinking = (command: string) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8' })) as unknown;
  const expoModules = autolinking('resolve') as { modules: { projects: { sourceDir: string }[] }[] };
  const reactNative = autolinking('react-native-config') as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const folders = [
    ...expoModules.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
  ];
  const paths = folders.map((folder) => join(folder, 'src/main/AndroidManifest.xml')).filter((path) => existsSync(path));
  return Promise.all(paths.map((path) => AndroidConfig.Manifest.readAndroidManifestAsync(path)));
}

type PermissionEntry = { $: { 'android:name'?: string; 'tools:node'?: string } };
const permissionsOf = (manifest: Manifest) => (manifest.manifest['uses-permission'] ?? []) as PermissionEntry[];

// what the merged release manifest asks for: the app's own entries and the modules', less those the app removes
function shippedPermissions(main: Manifest, modules: Manifest[]): Set<string> {
  const removed = new Set(permissionsOf(main).filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']));
  const asked = [main, ...modules].flatMap((manifest) => permissionsOf(manifest).filter((entry) => entry.$['tools:node'] !== 'remove'));
  return new Set(asked.flatMap((entry) => entry.$['android:name'] ?? []).filter((name) => !removed.has(name)));
}

// the files git knows of, as they stand (an earlier android/ folder is ignored), with this tree's modules
function prebuiltCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  for (const file of files.split('\0')) {
    if (file !== '' && existsSync(join(root, file))) cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: copy, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  return copy;
}

const named = (entries: { $: { 'android:name'?: string } }[] | undefined, name: string) => (entries ?? []).some((entry) => entry.$['android:name'] === name);

function problemsOf(main: Manifest, modules: Manifest[], debug: Manifest | null, releaseNetworkConfig: string | null): string[] {
  const problems: string[] = [];
  const filters = AndroidConfig.Manifest.getMainActivity(main)?.['intent-filter'] ?? [];
  const takesSharedText = filters.some(
    (filter) =>
      named(filter.action, 'android.intent.action.SEND') &&
      named(filter.category, 'android.intent.category.DEFAULT') &&
      (filter.data ?? []).some((data) => data.$['android:mimeType'] === 'text/plain'),
  );
  if (!takesSharedText) problems.push('the main activity takes no text/plain from the share sheet (an intent filter for SEND)');
  const shipped = shippedPermissions(main, modules);
  for (const [permission, neededBy] of releasePermissions) {
    if (!shipped.has(permission)) problems.push(`${permission} is not asked for (${neededBy} needs it)`);
  }
  for (const permission of shipped) {
    if (!releasePermissions.has(permission)) problems.push(`${permission} is asked for but nothing in the app uses it (block it in app.json's android.blockedPermissions)`);
  }

  if (main.manifest.application?.[0]?.$['android:usesCleartextTraffic'] === 'true') problems.push('a release build allows plain HTTP (usesCleartextTraffic)');
  if (releaseNetworkConfig !== null && /cleartextTrafficPermitted\s*=\s*"true"/.test(releaseNetworkConfig)) {
    problems.push("a release build allows plain HTTP (its network security config)");
  }
  if (debug?.manifest.application?.[0]?.$['android:usesCleartextTraffic'] !== 'true') {
    problems.push("a development build cannot reach the emulator's http://10.0.2.2:8787 (no usesCleartextTraffic in the debug manifest)");
  }
  return problems;
}

// the build's profile (EAS_BUILD_PROFILE, or APP_VARIANT without EAS), its service address, and whether the config refuses it
const addressCases: [Record<string, string>, boolean][] = [
  [{ EAS_BUILD_PROFILE: 'production' }, true],
  [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_ASSISTANT_URL: 'http://api.velmora.app' }, true],
  [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_ASSISTANT_URL: 'https://10.0.2.2:8787' }, true],
  [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_ASSISTANT_URL: 'https://localhost' }, true],
  [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_ASSISTANT_URL: 'api.velmora.app' }, true],
  [{ APP_VARIANT: 'production' }, true],
  [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_ASSISTANT_URL: ' https://api.velmora.app/ ' }, false],
  [{ EAS_BUILD_PROFILE: 'development' }, false],
  [{}, false],
];

async function addressProblems(): Promise<string[]> {
  const { EAS_BUILD_PROFILE: _profile, APP_VARIANT: _variant, EXPO_PUBLIC_ASSISTANT_URL: _address, ...rest } = process.env;
  const outcomes = await Promise.all(
    addressCases.map(async ([settings, refused]) => {
      // no .env file of this machine's stands in for a setting a case leaves out
      const env = { ...rest, ...settings, EXPO_NO_DOTENV: '1' };
      const outcome = await promisify(execFile)('npx', ['expo', 'config', '--json'], { cwd: root, env }).then(
        () => 'accepted',
        (error: { stderr?: string }) => (/EXPO_PUBLIC_ASSISTANT_URL=https:/.test(error.stderr ?? '') ? 'refused' : `failed otherwise: ${error.stderr ?? String(error)}`),
      );
      return outcome === (refused ? 'refused' : 'accepted') ? [] : [`the app config with ${JSON.stringify(settings)} was ${outcome}, not ${refused ? 'refused' : 'accepted'}`];
    }),
  );
  return outcomes.flat();
}

async function main(): Promise<void> {
  const addressFaults = await addressProblems();
  const copy = prebuiltCopy();
  try {
    const src = join(copy, 'android/app/src');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(src, 'main/AndroidManifest.xml'));
    const debugPath = join(src, 'debug/AndroidManifest.xml');
    const debug = existsSync(debugPath) ? await AndroidConfig.Manifest.readAndroidManifestAsync(debugPath) : null;
    const configName = manifest.manifest.application?.[0]?.$['android:networkSecurityConfig']?.replace('@xml/', '');
    const configPath = configName ? join(src, 'main/res/xml', `${configName}.xml`) : null;
    const problems = [...problemsOf(manifest, await moduleManifests(), debug, configPath && existsSync(configPath) ? readFileSync(configPath, 'utf8') : null), ...addressFaults];
    if (problems.length > 0) {
      console.error(`The Android build:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log(`Android manifest: takes shared text, asks for ${[...releasePermissions.keys()].map((name) => name.replace('android.permission.', '')).join(', ')} and nothing else, plain HTTP in development builds only; a release build needs an HTTPS service address.`);
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

void main();
