/**
 * Records the microphone with the browser's MediaRecorder. One recording at a time: `start` asks
 * for the microphone, `stop` ends the recording and gives the finished file, `cancel` drops it.
 */
export interface VoiceRecorder {
  start(): Promise<void>;
  /** Resolves with the whole recording once the recorder has handed over its last data. */
  stop(): Promise<Blob>;
  /** Ends a running recording and releases the microphone; nothing is kept. */
  cancel(): void;
  /** Milliseconds recorded so far, told about every `intervalMs` while a recording runs. */
  onProgress(listener: (elapsedMs: number) => void, intervalMs: number): () => void;
}

/** Containers browsers record voice in, in order of preference. */
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

function supportedType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

export class BrowserVoiceRecorder implements VoiceRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  private _startedAt = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<(elapsedMs: number) => void>();
  private _intervalMs = 100;

  async start(): Promise<void> {
    if (this._recorder) throw new Error('A recording is already running.');
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('This browser cannot record audio.');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = supportedType();
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    this._chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    this._stream = stream;
    this._recorder = recorder;
    recorder.start();
    this._startedAt = performance.now();
    this._timer = setInterval(() => this._tell(), this._intervalMs);
  }

  stop(): Promise<Blob> {
    const recorder = this._recorder;
    if (!recorder) return Promise.reject(new Error('No recording is running.'));
    return new Promise<Blob>((resolve, reject) => {
      recorder.addEventListener(
        'stop',
        () => {
          const type = recorder.mimeType || this._chunks[0]?.type || 'audio/webm';
          const blob = new Blob(this._chunks, { type });
          this._release();
          resolve(blob);
        },
        { once: true },
      );
      recorder.addEventListener('error', () => {
        this._release();
        reject(new Error('The recording failed.'));
      }, { once: true });
      this._tell();
      recorder.stop();
    });
  }

  cancel(): void {
    if (this._recorder && this._recorder.state !== 'inactive') this._recorder.stop();
    this._release();
  }

  onProgress(listener: (elapsedMs: number) => void, intervalMs: number): () => void {
    this._intervalMs = intervalMs;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tell(): void {
    const elapsed = Math.round(performance.now() - this._startedAt);
    for (const listener of [...this._listeners]) listener(elapsed);
  }

  private _release(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._recorder = null;
    this._chunks = [];
  }
}
