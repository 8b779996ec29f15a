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
