// WebSocket framing of the database protocol. A message longer than 16384 characters travels as a frame
// holding only the number of segments, then the segments; a bare "0" is a keepalive.

export const SEGMENT_SIZE = 16384;

export class FrameError extends Error {
  constructor(
    message: string,
    /** WebSocket close code to answer with. */
    readonly closeCode: number,
  ) {
    super(message);
  }
}

/** Collects incoming frames into whole message texts, refusing a message as soon as its frames pass the bound. */
export class FrameAssembler {
  private segments: string[] | null = null;
  private expected = 0;
  private length = 0;
  private readonly maxSegments: number;

  constructor(private readonly maxBytes: number) {
    // Every segment but the last carries SEGMENT_SIZE characters, so at least that many bytes.
    this.maxSegments = Math.ceil(maxBytes / SEGMENT_SIZE) + 1;
  }

  /** Takes one frame; returns a whole message when one is complete, else null. */
  push(frame: string, bytes = Buffer.byteLength(frame)): string | null {
    if (this.segments !== null) {
      this.length += bytes;
      if (this.length > this.maxBytes) throw new FrameError('message too large', 1009);
      this.segments.push(frame);
      if (this.segments.length < this.expected) return null;
      const message = this.segments.join('');
      this.segments = null;
      return message;
    }
    if (frame === '0') return null;
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count < 1 || count > this.maxSegments) throw new FrameError('bad segment count', 1009);
      this.segments = [];
      this.expected = count;
      this.length = 0;
      return null;
    }
    if (bytes > this.maxBytes) throw new FrameError('message too large', 1009);
    return frame;
  }
}

/**
 * Whether a JSON text nests arrays and objects deeper than `maxDepth`, found by one pass over its characters
 * (no recursion, no allocation), so that a deep value is refused before the parser or anything recursive sees it.
 */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c)
        index++; // backslash: the next character is escaped
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > maxDepth) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return false;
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

/**
 * The frames of a message made of a short head, a value's JSON bytes and a short tail. The value's bytes are
 * shared, not copied, so one serialised value can go to many sockets; segments end on character boundaries.
 */
export function framesAround(head: string, body: Buffer, tail: string): Buffer[] {
  const headBytes = Buffer.from(head, 'utf8');
  const tailBytes = Buffer.from(tail, 'utf8');
  if (headBytes.length + body.length + tailBytes.length <= SEGMENT_SIZE) {
    return [Buffer.concat([headBytes, body, tailBytes])];
  }
  const boundary = (from: number, at: number) => {
    let end = Math.min(at, body.length);
    while (end > from + 1 && end < body.length && (body[end] & 0xc0) === 0x80) end--;
    return end;
  };
  let start = boundary(0, SEGMENT_SIZE - headBytes.length);
  const segments: Buffer[] = [Buffer.concat([headBytes, body.subarray(0, start)])];
  while (body.length - start + tailBytes.length > SEGMENT_SIZE) {
    const end = boundary(start, start + SEGMENT_SIZE);
    segments.push(body.subarray(start, end));
    start = end;
  }
  segments.push(Buffer.concat([body.subarray(start), tailBytes]));
  return [Buffer.from(String(segments.length)), ...segments];
}
