import { ServiceProcess } from '../../service/test/helpers/serviceProcess';

// the service processes behind one load balancer, which sends each request to a ready one
export class Fleet {
  readonly slots: ServiceProcess[] = [];
  // processes that ended by themselves: any fails the day
  readonly unexpectedExits: string[] = [];
  private ready: boolean[] = [];
  private next = 0;

  constructor(private readonly env: Record<string, string>) {}

  async start(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      const service = new ServiceProcess();
      service.onUnexpectedExit = (code, signal) => {
        const line = `process ${i + 1} exited by itself (${signal ?? `status ${code}`}):\n${service.output.split('\n').slice(-15).join('\n')}`;
        this.unexpectedExits.push(line);
        console.error(line);
      };
      await service.start(this.env);
      this.slots.push(service);
      this.ready.push(true);
    }
  }

  setReady(slot: number, ready: boolean): void {
    this.ready[slot] = ready;
  }

  // round robin over the ready processes; with none ready, over all of them
  pick(): string {
    const ready = this.slots.filter((_, i) => this.ready[i]);
    const pool = ready.length > 0 ? ready : this.slots;
    this.next = (this.next + 1) % pool.length;
    return pool[this.next]?.url ?? '';
  }

  async killAndRestart(slot: number, downMs: number): Promise<void> {
    const service = this.slots[slot];
    if (!service) return;
    this.ready[slot] = false;
    await service.kill();
    await new Promise((resolve) => setTimeout(resolve, downMs));
    await service.start(this.env);
  }

  async stop(): Promise<void> {
    await Promise.all(this.slots.map((service) => service.stop()));
  }
}
