import { describe, expect, it } from 'vitest';
import { FrameAssembler, framesAround, SEGMENT_SIZE } from './frames';

describe('frames around a shared value', () => {
  it.each([
    ['a small value', '"hello"'],
    ['ASCII over many segments', JSON.stringify('x'.repeat(3 * SEGMENT_SIZE + 5))],
    ['Telugu and emoji, never split inside a character', JSON.stringify('తెలుగు 🏥 '.repeat(9000))],
  ])('%s: valid UTF-8 segments that reassemble to the message', (_, json) => {
    const head = '{"t":"d","d":{"r":7,"b":{"s":"ok","d":';
    const frames = framesAround(head, Buffer.from(json), '}}}');
    const texts = frames.map((frame) => frame.toString('utf8'));
    texts.forEach((text, index) => {
      expect(Buffer.from(text, 'utf8').equals(frames[index])).toBe(true);
      expect(frames[index].length).toBeLessThanOrEqual(SEGMENT_SIZE);
    });
    if (frames.length > 1) expect(Number(texts[0])).toBe(frames.length - 1);
    // The server's own reassembly reads them back as the client does.
    const assembler = new FrameAssembler(64 * 1024 * 1024);
    let message: string | null = null;
    for (const text of texts) message = assembler.push(text);
    expect(message).toBe(`${head}${json}}}}`);
  });
});
