// the Android emulator reaches the development machine's loopback through this address
export function defaultServiceUrl(): string {
  return 'http://10.0.2.2:8787';
}
