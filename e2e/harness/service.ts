import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../service/test/helpers/serviceProcess';

const root = join(__dirname, '..', '..');

// the real service, as `npm run service` starts it, serving the web build in dist/; given `built`, the
// plain JavaScript of `npm run build` as production runs it (`node service/dist/server.js`)
export class ServiceProcess {
  constructor(private readonly built: string | null = null) {}

  private child: ChildProcess | null = null;
  /**
   * Created with the instance, so stop has a directory to remove even if start was not called.
   */
  private dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  url = '';
  output = '';

  // of the service's own process, for benchmarks that read its CPU time
  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(env: Record<string, string>): Promise<void> {
    const port = await freePort();
    this.url = `http://127.0.0.1:${port}`;
    const entry = this.built === null ? ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')] : [this.built];
    this.child = spawn(process.execPath, entry, {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: this.dataDir,
        WEB_DIST_DIR: join(root, 'dist'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      try {
        const response = await fetch(`${this.url}/healthz`);
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      if (this.child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`The service did not start:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
