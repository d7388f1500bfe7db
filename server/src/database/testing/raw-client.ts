// A bare WebSocket client of the database protocol, for tests and benches that need to see or send frames
// the SDK would never send.

import WebSocket from 'ws';

export type Message = { t: string; d: Record<string, unknown> };

export class RawClient {
  readonly messages: Message[] = [];
  closeCode: number | undefined;
  private segments: string[] | null = null;
  private expected = 0;
  private nextRequest = 0;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.onFrame(data.toString()));
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static async connect(url: string): Promise<RawClient> {
    const socket = new WebSocket(url);
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  /** Connects and waits for the handshake. */
  static async session(url: string): Promise<RawClient> {
    const client = await RawClient.connect(url);
    await client.waitFor((message) => message.t === 'c' && message.d.t === 'h');
    return client;
  }

  get handshake(): Record<string, unknown> {
    return this.messages.find((message) => message.t === 'c' && message.d.t === 'h')!.d.d as Record<string, unknown>;
  }

  /** Data pushes (`a` other than a response), oldest first. */
  pushes(action = 'd'): Record<string, unknown>[] {
    return this.messages
      .filter((message) => message.t === 'd' && message.d.a === action)
      .map((message) => message.d.b as Record<string, unknown>);
  }

  sendRaw(frame: string | Buffer): void {
    this.socket.send(frame);
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Sends a request and resolves with its answer body `{s, d}`. */
  async request(action: string, body?: unknown): Promise<{ s: string; d: unknown }> {
    const r = ++this.nextRequest;
    this.send({ t: 'd', d: { r, a: action, b: body } });
    const answer = await this.waitFor((message) => message.t === 'd' && message.d.r === r);
    return answer.d.b as { s: string; d: unknown };
  }

  /** Index in `messages` of the answer to request number `r`. */
  indexOfAnswer(r: number): number {
    return this.messages.findIndex((message) => message.t === 'd' && message.d.r === r);
  }

  get lastRequest(): number {
    return this.nextRequest;
  }

  async waitFor(match: (message: Message) => boolean): Promise<Message> {
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      if (this.closeCode !== undefined) throw new Error(`socket closed (${this.closeCode}) while waiting`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async closed(): Promise<number> {
    while (this.closeCode === undefined) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.closeCode;
  }

  close(): void {
    this.socket.terminate();
  }

  private onFrame(frame: string): void {
    if (this.segments !== null) {
      this.segments.push(frame);
      if (this.segments.length < this.expected) return;
      frame = this.segments.join('');
      this.segments = null;
    } else if (frame.length <= 6 && /^\d+$/.test(frame)) {
      this.segments = [];
      this.expected = Number(frame);
      return;
    }
    this.messages.push(JSON.parse(frame));
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
