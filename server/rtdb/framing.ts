/** The client and server split messages longer than this into numbered frames. */
export const MAX_FRAME_CHARS = 16384;

const FRAME_COUNT = /^\d{1,6}$/;

/** The frames to send for one message: a count frame and chunks, when it is long. */
export function splitMessage(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const chunks: string[] = [];
  for (let from = 0; from < text.length; ) {
    let to = Math.min(from + MAX_FRAME_CHARS, text.length);
    // Never split a surrogate pair: each frame must be valid text on its own.
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to--;
    chunks.push(text.slice(from, to));
    from = to;
  }
  return [String(chunks.length), ...chunks];
}

export type Assembled =
  | { kind: 'message'; text: string }
  | { kind: 'keepalive' }
  /** Too long to accept: only its start is kept, to answer the request it began. */
  | { kind: 'oversized'; head: string; length: number };

/** Joins incoming frames into messages, refusing any longer than the limit. */
export class FrameAssembler {
  private remaining = 0;
  private parts: string[] = [];
  private length = 0;
  private head = '';
  private skipping = false;

  constructor(private readonly maxChars: number) {}

  push(frame: string): Assembled | null {
    if (this.remaining > 0) return this.pushChunk(frame);
    if (FRAME_COUNT.test(frame)) {
      const count = Number(frame);
      if (count === 0) return { kind: 'keepalive' };
      this.remaining = count;
      this.parts = [];
      this.length = 0;
      this.head = '';
      this.skipping = false;
      return null;
    }
    if (frame.length > this.maxChars) return { kind: 'oversized', head: frame.slice(0, 256), length: frame.length };
    return { kind: 'message', text: frame };
  }

  private pushChunk(frame: string): Assembled | null {
    this.remaining--;
    if (this.length === 0) this.head = frame.slice(0, 256);
    this.length += frame.length;
    if (!this.skipping && this.length > this.maxChars) {
      this.skipping = true;
      this.parts = [];
    }
    if (!this.skipping) this.parts.push(frame);
    if (this.remaining > 0) return null;
    const parts = this.parts;
    this.parts = [];
    if (this.skipping) return { kind: 'oversized', head: this.head, length: this.length };
    return { kind: 'message', text: parts.join('') };
  }
}
