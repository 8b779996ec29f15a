/**
 * Counts events per address in fixed windows: `take` answers false once an address has had
 * `count` events in the current window. The counts are dropped as each window ends, so the map
 * holds only the addresses of one window.
 */
export class RateByAddress {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(address: string | undefined): boolean {
    const t = this.now();
    if (t - this.windowStart >= this.windowMs) {
      this.windowStart = t;
      this.counts = new Map();
    }
    const key = address ?? 'unknown';
    const n = this.counts.get(key) ?? 0;
    if (n >= this.count) return false;
    this.counts.set(key, n + 1);
    return true;
  }
}
