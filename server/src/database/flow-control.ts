// What one connection may send, and how fast: frames assembled into messages within the size and depth bounds,
// a byte budget that pauses reading the socket (TCP holds the rest), and a message budget that makes requests
// wait their turn. Requests come out strictly in arrival order, one at a time, to the protocol's handler.

import type WebSocket from 'ws';
import { describeFault } from '../log';
import type { Clock } from '../settings';
import { FrameAssembler, FrameError, nestsDeeperThan } from './frames';

/** What one connection may send; a signed-out socket gets `signedOutShare` of the rates. */
export interface SessionLimits {
  maxMessageBytes: number;
  maxMessageDepth: number;
  messagesPerSecond: number;
  messageBurst: number;
  bytesPerSecond: number;
  /** A socket held back this long without catching up is closed. */
  throttleMs: number;
}

export const defaultSessionLimits: SessionLimits = {
  maxMessageBytes: 1024 * 1024,
  maxMessageDepth: 64,
  messagesPerSecond: 200,
  messageBurst: 1000,
  bytesPerSecond: 1024 * 1024,
  throttleMs: 10_000,
};

const signedOutShare = 0.25;
/** Messages waiting to be handled beyond which the socket is no longer read for a while. */
const HOLD_BACK_WAITING = 100;
/** Requests that may wait behind a token check before the session gives up on the client. */
const MAX_WAITING = 1000;

/** What the flow hands its messages to. */
export interface FlowSink {
  readonly now: Clock;
  /** Whether the connection is signed in now (it gets the full rates). */
  signedIn(): boolean;
  /** Handles one parsed message; a promise holds the next one back until it settles. */
  handle(message: unknown): Promise<void> | undefined;
  /** Ends the connection with this close code. */
  fail(code: number, reason: string): void;
  log(line: string): void;
}

export class InboundFlow {
  private readonly assembler: FrameAssembler;
  private readonly inbox: unknown[] = [];
  private draining = false;
  private stopped = false;
  // Token buckets of the send budget; negative is debt, paid off while the socket is paused.
  private messageTokens: number;
  private byteTokens: number;
  private refilledAt: number;
  private resumeTimer: NodeJS.Timeout | undefined;
  private throttledSince: number | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly sink: FlowSink,
    private readonly limits: SessionLimits = defaultSessionLimits,
  ) {
    this.assembler = new FrameAssembler(limits.maxMessageBytes);
    this.messageTokens = limits.messageBurst * signedOutShare;
    this.byteTokens = limits.maxMessageBytes;
    this.refilledAt = sink.now();
  }

  /** Drops what waits and stops reading for good. Idempotent. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.resumeTimer);
    this.inbox.length = 0;
  }

  /** Takes one frame as the socket delivered it. */
  receive(data: WebSocket.RawData, isBinary: boolean): void {
    if (this.stopped) return;
    if (isBinary) {
      this.sink.fail(1003, 'text frames only');
      return;
    }
    const bytes = Buffer.isBuffer(data)
      ? data.length
      : Array.isArray(data)
        ? Buffer.concat(data).length
        : data.byteLength;
    let text: string | null;
    try {
      text = this.assembler.push(data.toString(), bytes);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.sink.fail(error.closeCode, error.message);
      return;
    }
    this.byteTokens -= bytes;
    this.holdBack();
    if (text === null) return;
    if (nestsDeeperThan(text, this.limits.maxMessageDepth)) {
      this.sink.fail(1009, 'message nested too deeply');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.sink.fail(1002, 'invalid JSON');
      return;
    }
    if (this.inbox.length >= MAX_WAITING) {
      this.sink.fail(1008, 'too many requests waiting');
      return;
    }
    this.inbox.push(message);
    void this.drain();
  }

  /** Refills both buckets for the time passed, at the current user's rates. */
  private refill(): { messageRate: number; byteRate: number } {
    const now = this.sink.now();
    const share = this.sink.signedIn() ? 1 : signedOutShare;
    const messageRate = this.limits.messagesPerSecond * share;
    const byteRate = this.limits.bytesPerSecond * share;
    const elapsed = (now - this.refilledAt) / 1000;
    this.refilledAt = now;
    this.messageTokens = Math.min(this.limits.messageBurst * share, this.messageTokens + elapsed * messageRate);
    this.byteTokens = Math.min(this.limits.maxMessageBytes, this.byteTokens + elapsed * byteRate);
    return { messageRate, byteRate };
  }

  /** Stops reading the socket until the byte debt is paid off, or while many messages wait (TCP holds the rest). */
  private holdBack(): void {
    const { byteRate } = this.refill();
    const waitMs = this.byteTokens < 0 ? Math.ceil((-this.byteTokens / byteRate) * 1000) : 0;
    if (waitMs === 0 && this.inbox.length < HOLD_BACK_WAITING) return;
    this.socket.pause();
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(
      () => {
        this.resumeTimer = undefined;
        if (!this.stopped) this.socket.resume();
      },
      Math.max(waitMs, 50),
    );
    this.resumeTimer.unref();
  }

  /** Waits until the message budget allows one more; false when the client stayed over it for too long. */
  private async takeMessageToken(): Promise<boolean> {
    for (;;) {
      const { messageRate } = this.refill();
      if (this.messageTokens >= 1) {
        this.messageTokens -= 1;
        return true;
      }
      const now = this.sink.now();
      this.throttledSince ??= now;
      if (now - this.throttledSince > this.limits.throttleMs) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.ceil(((1 - this.messageTokens) / messageRate) * 1000)));
      if (this.stopped) return false;
    }
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.inbox.length > 0 && !this.stopped) {
        if (!(await this.takeMessageToken())) {
          this.sink.fail(1008, 'too many requests');
          return;
        }
        const pending = this.sink.handle(this.inbox.shift());
        if (pending) await pending;
      }
      this.throttledSince = undefined;
    } catch (error) {
      this.sink.log(`database: session failed: ${describeFault(error)}`);
      this.sink.fail(1011, 'internal error');
    } finally {
      this.draining = false;
    }
  }
}
