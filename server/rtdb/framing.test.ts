/*
 * Checks both directions of framing: long text split into a count frame plus chunks, and frames
 * pushed one by one into an assembler that joins them. The assembler keeps state between calls, so
 * the order of pushes within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, MAX_FRAME_CHARS, splitMessage } from './framing.js';

describe('splitting long messages', () => {
  // The expected number includes the count frame. In the last case the text is 32,769 UTF-16 units
  // long; the first cut would fall inside a pair and moves back one, giving chunks of 16,383,
  // 16,384 and 2.
  it.each([
    { name: 'short stays whole', text: 'x'.repeat(MAX_FRAME_CHARS), frames: 1 },
    { name: 'one over the limit', text: 'x'.repeat(MAX_FRAME_CHARS + 1), frames: 3 },
    { name: 'pair across a border', text: 'a' + '😀'.repeat(MAX_FRAME_CHARS), frames: 4 },
  ])('$name', ({ text, frames }) => {
    const out = splitMessage(text);
    expect(out).toHaveLength(frames);
    const chunks = frames === 1 ? out : out.slice(1);
    if (frames > 1) expect(out[0]).toBe(String(chunks.length));
    expect(chunks.join('')).toBe(text);
    for (const chunk of chunks) {
      expect(chunk.length).toBeLessThanOrEqual(MAX_FRAME_CHARS);
      expect(Buffer.from(chunk, 'utf8').toString('utf8')).toBe(chunk); // no lone surrogates
    }
  });
});

describe('joining incoming frames', () => {
  it('joins counted chunks, passes single frames and reports keep-alives', () => {
    const frames = new FrameAssembler(100);
    expect(frames.push('0')).toEqual({ kind: 'keepalive' });
    expect(frames.push('3')).toBeNull();
    expect(frames.push('{"a"')).toBeNull();
    expect(frames.push(':')).toBeNull();
    expect(frames.push('1}')).toEqual({ kind: 'message', text: '{"a":1}' });
    expect(frames.push('{"b":2}')).toEqual({ kind: 'message', text: '{"b":2}' });
  });

  it('drops an over-long message but keeps its start and stays in step with later frames', () => {
    const frames = new FrameAssembler(10);
    expect(frames.push('3')).toBeNull();
    expect(frames.push('{"r":5,')).toBeNull();
    expect(frames.push('"xxxxxxx')).toBeNull();
    // 7 + 8 passes the limit of 10 at the second chunk, yet the third is still counted: 17 in all.
    expect(frames.push('"}')).toEqual({ kind: 'oversized', head: '{"r":5,', length: 17 });
    expect(frames.push('{}')).toEqual({ kind: 'message', text: '{}' });
    expect(frames.push('x'.repeat(11))).toMatchObject({ kind: 'oversized', length: 11 });
  });
});
