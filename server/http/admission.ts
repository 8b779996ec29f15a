/**
 * At most `size` holders at once; the others wait in arrival order. A holder leaves by calling
 * what `enter` answered, once (later calls do nothing).
 */
export class Admission {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async enter(): Promise<() => void> {
    if (this.active < this.size) this.active++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      // The place passes straight to the next in line.
      if (next) next();
      else this.active--;
    };
  }
}

interface Waiter {
  key: string;
  weight: number;
  resolve: () => void;
}

/**
 * Bytes held at once, in all and per key (a client's address): a holder enters with its weight
 * once both fit, and waits otherwise. Waiters are let in by arrival among those that fit, so one
 * key over its share holds back only its own; within a key, arrival order holds. A weight past a share counts as the share.
 */
export class ByteBudget {
  private total = 0;
  private readonly byKey = new Map<string, number>();
  private waiting: Waiter[] = [];

  constructor(
    private readonly perKey: number,
    private readonly overall: number,
  ) {}

  private fits(key: string, weight: number): boolean {
    return (
      this.total + weight <= this.overall && (this.byKey.get(key) ?? 0) + weight <= this.perKey
    );
  }

  private take(key: string, weight: number): void {
    this.total += weight;
    this.byKey.set(key, (this.byKey.get(key) ?? 0) + weight);
  }

  async enter(key: string, bytes: number): Promise<() => void> {
    const weight = Math.max(0, Math.min(bytes, this.perKey, this.overall));
    if (this.fits(key, weight) && !this.waiting.some((w) => w.key === key)) this.take(key, weight);
    else await new Promise<void>((resolve) => this.waiting.push({ key, weight, resolve }));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total -= weight;
      const held = (this.byKey.get(key) ?? weight) - weight;
      if (held > 0) this.byKey.set(key, held);
      else this.byKey.delete(key);
      this.letIn();
    };
  }

  private letIn(): void {
    const still: Waiter[] = [];
    for (const w of this.waiting) {
      if (this.fits(w.key, w.weight)) {
        this.take(w.key, w.weight);
        w.resolve();
      } else still.push(w);
    }
    this.waiting = still;
  }
}
