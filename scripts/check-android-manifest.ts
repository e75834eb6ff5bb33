// What a build would ship: `expo prebuild` writes the Android project into a copy of the tree, and
// its manifests must take text from the share sheet, ask for notifications, and let only a
// development build speak plain HTTP (the emulator's http://10.0.2.2:8787)
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = join(__dirname, '..');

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

function problemsOf(main: Manifest, debug: Manifest | null, releaseNetworkConfig: string | null): string[] {
  const problems: string[] = [];
  const filters = AndroidConfig.Manifest.getMainActivity(main)?.['intent-filter'] ?? [];
  const takesSharedText = filters.some(
    (filter) =>
      named(filter.action, 'android.intent.action.SEND') &&
      named(filter.category, 'android.intent.category.DEFAULT') &&
      (filter.data ?? []).some((data) => data.$['android:mimeType'] === 'text/plain'),
  );
  if (!takesSharedText) problems.push('the main activity takes no text/plain from the share sheet (an intent filter for SEND)');
  if (!named(main.manifest['uses-permission'], 'android.permission.POST_NOTIFICATIONS')) problems.push('POST_NOTIFICATIONS is not asked for');

  if (main.manifest.application?.[0]?.$['android:usesCleartextTraffic'] === 'true') problems.push('a release build allows plain HTTP (usesCleartextTraffic)');
  if (releaseNetworkConfig !== null && /cleartextTrafficPermitted\s*=\s*"true"/.test(releaseNetworkConfig)) {
    problems.push("a release build allows plain HTTP (its network security config)");
  }
  if (debug?.manifest.application?.[0]?.$['android:usesCleartextTraffic'] !== 'true') {
    problems.push("a development build cannot reach the emulator's http://10.0.2.2:8787 (no usesCleartextTraffic in the debug manifest)");
  }
  return problems;
}

async function main(): Promise<void> {
  const copy = prebuiltCopy();
  try {
    const src = join(copy, 'android/app/src');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(src, 'main/AndroidManifest.xml'));
    const debugPath = join(src, 'debug/AndroidManifest.xml');
    const debug = existsSync(debugPath) ? await AndroidConfig.Manifest.readAndroidManifestAsync(debugPath) : null;
    const configName = manifest.manifest.application?.[0]?.$['android:networkSecurityConfig']?.replace('@xml/', '');
    const configPath = configName ? join(src, 'main/res/xml', `${configName}.xml`) : null;
    const problems = problemsOf(manifest, debug, configPath && existsSync(configPath) ? readFileSync(configPath, 'utf8') : null);
    if (problems.length > 0) {
      console.error(`The Android manifest that prebuild writes:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log('Android manifest: takes shared text, asks to notify, plain HTTP in development builds only.');
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

void main();
