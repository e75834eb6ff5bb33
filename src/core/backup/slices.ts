// long work gives the interface thread back every few milliseconds, so taps and frames get through
export class Slices {
  private start = performance.now();

  constructor(
    private readonly budgetMs = 8,
    private readonly pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
  ) {}

  // called between pieces of work; waits only once the slice's budget is spent
  async between(): Promise<void> {
    if (performance.now() - this.start < this.budgetMs) return;
    await this.pause();
    this.start = performance.now();
  }
}
