// Pushes of a write to the sessions that listen, sent in slices: between two slices the event loop runs, so the
// other clients' requests are answered while a write reaches thousands of sockets. A short fan-out goes out
// whole before the writer's ok; a long one sends its first slice then, the rest after. A session's pushes stay
// in its own queue, in order, and anything it sends itself goes after them, so order per socket is kept.

export interface Queued {
  /** Sends what it has queued; returns how many messages. */
  flush(): number;
}

export class FanOut<T extends Queued> {
  private waiting: T[] = [];
  private next = 0;
  private scheduled: NodeJS.Immediate | undefined;

  /** `slice`: messages sent before the event loop gets its turn. */
  constructor(private readonly slice: number) {}

  /** A session that had nothing queued now has something. */
  add(session: T): void {
    this.waiting.push(session);
    this.scheduled ??= setImmediate(() => this.run());
  }

  /** Sends everything now (before a shutdown). */
  flushAll(): void {
    clearImmediate(this.scheduled);
    this.scheduled = undefined;
    for (; this.next < this.waiting.length; this.next++) this.waiting[this.next].flush();
    this.waiting = [];
    this.next = 0;
  }

  /** Sends up to `count` messages now, oldest first; the rest follow in slices. */
  sendSome(count: number): void {
    let sent = 0;
    while (this.next < this.waiting.length && sent < count) sent += this.waiting[this.next++].flush();
    if (this.next < this.waiting.length) return;
    this.waiting = [];
    this.next = 0;
  }

  private run(): void {
    this.scheduled = undefined;
    this.sendSome(this.slice);
    if (this.next < this.waiting.length) this.scheduled = setImmediate(() => this.run());
  }
}
