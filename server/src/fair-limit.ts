// At most a few of an expensive kind of work at a time, taken in turn by key (a client
// address), so that one address queueing many cannot make another's wait behind them all.

export class FairLimit {
  private running = 0;
  /** Waiting work by key, in the order the keys first queued. */
  private readonly queues = new Map<string, (() => void)[]>();

  constructor(private readonly slots: number) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++;
    else await new Promise<void>((start) => this.enqueue(key, start));
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private enqueue(key: string, start: () => void): void {
    const queue = this.queues.get(key);
    if (queue) queue.push(start);
    else this.queues.set(key, [start]);
  }

  /** Hands the slot to the first of the key that has waited longest for a turn; that key goes last. */
  private next(): void {
    const first = this.queues.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [key, queue] = first.value;
    const start = queue.shift()!;
    this.queues.delete(key);
    if (queue.length > 0) this.queues.set(key, queue);
    start();
  }
}
