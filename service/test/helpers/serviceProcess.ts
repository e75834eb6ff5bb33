import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const SERVER = join(__dirname, '..', '..', 'src', 'server.ts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

// the service as its own process, as `npm run service` starts it
export class ServiceProcess {
  url = '';
  output = '';
  // called when the process ends without being stopped or killed from here (it crashed, or exited by itself)
  onUnexpectedExit: ((code: number | null, signal: NodeJS.Signals | null) => void) | null = null;
  private child: ChildProcess | null = null;
  private ending = false;

  // `preload`: a module Node loads before the service
  async start(env: Record<string, string>, { preload }: { preload?: string } = {}): Promise<void> {
    const port = await freePort();
    this.url = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', ...(preload ? ['--import', preload] : []), SERVER], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.ending = false;
    child.once('exit', (code, signal) => {
      if (!this.ending) this.onUnexpectedExit?.(code, signal);
    });
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && child.exitCode === null) {
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new Error(`The service did not start:\n${this.output}`);
  }

  // no clean-up, no goodbye: as a machine that dies
  async kill(): Promise<void> {
    await this.stopWith('SIGKILL');
  }

  // resolves with the exit status, as a process manager would see it
  async stop(): Promise<number | null> {
    return this.stopWith('SIGTERM');
  }

  // a signal as a process manager or an operator sends it; resolves with the exit status
  async signal(signal: NodeJS.Signals): Promise<number | null> {
    return this.stopWith(signal);
  }

  // whether the process still runs (it did not die of an error)
  get running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  private async stopWith(signal: NodeJS.Signals): Promise<number | null> {
    const child = this.child;
    if (!child || !this.running) return child?.exitCode ?? null;
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    this.ending = true;
    child.kill(signal);
    return exited;
  }
}
