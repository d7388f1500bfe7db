// WebSocket framing of the database protocol. A message longer than 16384 characters travels as a frame
// holding only the number of segments, then the segments; a bare "0" is a keepalive.

export const SEGMENT_SIZE = 16384;
export const MAX_MESSAGE_CHARS = 10 * 1024 * 1024;
export const MAX_SEGMENTS = Math.ceil(MAX_MESSAGE_CHARS / SEGMENT_SIZE);

export class FrameError extends Error {
  constructor(
    message: string,
    /** WebSocket close code to answer with. */
    readonly closeCode: number,
  ) {
    super(message);
  }
}

/** Collects incoming frames into whole message texts. */
export class FrameAssembler {
  private segments: string[] | null = null;
  private expected = 0;
  private length = 0;

  /** Takes one frame; returns a whole message when one is complete, else null. */
  push(frame: string): string | null {
    if (this.segments !== null) {
      this.length += frame.length;
      if (this.length > MAX_MESSAGE_CHARS) throw new FrameError('message too large', 1009);
      this.segments.push(frame);
      if (this.segments.length < this.expected) return null;
      const message = this.segments.join('');
      this.segments = null;
      return message;
    }
    if (frame === '0') return null;
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count < 1 || count > MAX_SEGMENTS) throw new FrameError('bad segment count', 1009);
      this.segments = [];
      this.expected = count;
      this.length = 0;
      return null;
    }
    if (frame.length > MAX_MESSAGE_CHARS) throw new FrameError('message too large', 1009);
    return frame;
  }
}

/** Splits an outgoing message text into frames, keeping surrogate pairs whole. */
export function toFrames(text: string): string[] {
  if (text.length <= SEGMENT_SIZE) return [text];
  const segments: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + SEGMENT_SIZE, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    segments.push(text.slice(start, end));
    start = end;
  }
  return [String(segments.length), ...segments];
}
