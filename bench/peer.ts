import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { bundleForNode } from '../scripts/build-service';
import type { PeerMessage, PeerReport, PeerRole } from './relayPeer';

// every peer runs as plain JavaScript built as the production service is, without a TypeScript loader:
// the loader's own wrappers would be measured as the service's cost. Inside node_modules, so that the
// packages it leaves out resolve
const BUILT = join(__dirname, '..', 'node_modules', '.cache', 'velmora-bench');
let built: Promise<string> | null = null;
function builtPeer(): Promise<string> {
  built ??= bundleForNode([join(__dirname, 'relayPeer.ts')], BUILT).then(() => join(BUILT, 'relayPeer.js'));
  return built;
}

// one process of a streaming benchmark (the model, a relay, the service), asked for its figures over IPC
export class Peer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(role: PeerRole, env: Record<string, string>): Promise<Peer> {
    const child = fork(await builtPeer(), [role], { execArgv: ['--expose-gc'], env: { ...process.env, ...env } });
    const url = await new Promise<string>((resolve, reject) => {
      child.once('message', (message: PeerMessage) => (message.type === 'ready' ? resolve(message.url) : reject(new Error('unexpected message'))));
      child.once('exit', (code) => reject(new Error(`the ${role} exited with ${code}`)));
    });
    return new Peer(child, url);
  }

  reset(): void {
    this.child.send({ type: 'reset' });
  }

  report(): Promise<PeerReport> {
    return new Promise((resolve) => {
      this.child.once('message', (message: PeerMessage) => {
        if (message.type === 'report') resolve(message.report);
      });
      this.child.send({ type: 'report' });
    });
  }

  stop(): void {
    this.child.send({ type: 'stop' });
  }
}
