// what each route answered: how many requests, how fast, and which failures
// a status, no answer at all, or a 200 whose reply says it failed (a stream cut midway)
export type Outcome = number | 'no answer' | 'failed reply';

interface RouteFigures {
  durations: number[];
  failures: Map<Outcome, number>;
}

export class RouteStats {
  private routes = new Map<string, RouteFigures>();

  record(route: string, outcome: Outcome, ms: number): void {
    let figures = this.routes.get(route);
    if (!figures) {
      figures = { durations: [], failures: new Map() };
      this.routes.set(route, figures);
    }
    figures.durations.push(ms);
    if (typeof outcome !== 'number' || outcome >= 400) figures.failures.set(outcome, (figures.failures.get(outcome) ?? 0) + 1);
  }

  lines(): string[] {
    return [...this.routes].map(([route, { durations, failures }]) => {
      durations.sort((a, b) => a - b);
      const at = (q: number) => durations[Math.min(durations.length - 1, Math.floor(q * durations.length))] ?? 0;
      const failed = [...failures].map(([outcome, count]) => `${outcome}: ${count}`).join(', ') || 'none';
      return `${route.padEnd(34)} ${String(durations.length).padStart(7)} requests   p50 ${at(0.5).toFixed(0).padStart(5)} ms   p99 ${at(0.99).toFixed(0).padStart(6)} ms   errors ${failed}`;
    });
  }
}
