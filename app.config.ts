import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's settings; this only refuses a release build that could not reach the
// service: plain HTTP is off in a release build, and 10.0.2.2 or loopback is no phone's way to it
const localHosts = new Set(['10.0.2.2', 'localhost', '127.0.0.1', '[::1]']);

function releaseAddressProblem(value: string | undefined): string | null {
  const address = value?.trim() ?? '';
  if (address === '') return 'has no EXPO_PUBLIC_ASSISTANT_URL, and its default is the emulator\'s http://10.0.2.2:8787';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `has an EXPO_PUBLIC_ASSISTANT_URL that is not an address ("${address}")`;
  }
  if (url.protocol !== 'https:') return `would speak plain HTTP to ${address}`;
  if (localHosts.has(url.hostname)) return `would talk to ${url.hostname}, which no phone reaches the service at`;
  return null;
}

// an EAS build names its profile; a release build made without EAS says so through APP_VARIANT
export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = process.env.EAS_BUILD_PROFILE ?? process.env.APP_VARIANT;
  if (variant !== undefined && variant !== 'development') {
    const problem = releaseAddressProblem(process.env.EXPO_PUBLIC_ASSISTANT_URL);
    if (problem !== null) {
      throw new Error(`The ${variant} build ${problem}. Set EXPO_PUBLIC_ASSISTANT_URL=https://… (the service's public address) in its EAS environment.`);
    }
  }
  return config as ExpoConfig;
};
