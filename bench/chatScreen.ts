import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

// the figures come from a jest run, since the list needs React Native's renderer; the bench prints them itself
export function runChatScreenBench(): Promise<void> {
  console.log('\n== Chat screen ==');
  return new Promise((resolve, reject) => {
    const jest = spawn(
      process.execPath,
      [require.resolve('jest/bin/jest', { paths: [root] }), '--config', 'bench/jest.bench.config.js', '--runInBand', '--silent=false'],
      { cwd: root, stdio: 'inherit' },
    );
    jest.on('error', reject);
    jest.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`chat screen bench failed (jest exit ${code})`))));
  });
}

if (require.main === module) {
  runChatScreenBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
