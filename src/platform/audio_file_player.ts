/** Plays one local audio file: play, pause, stop, seek, and reports of its length and position. */
export interface AudioFilePlayer {
  play(file: Blob): Promise<void>;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  /** Lengths and positions are told in milliseconds. */
  onDuration(listener: (ms: number) => void): void;
  onPosition(listener: (ms: number) => void): void;
  dispose(): void;
}

export class BrowserAudioFilePlayer implements AudioFilePlayer {
  private readonly _element = new Audio();
  private _source: Blob | null = null;
  private _url: string | null = null;

  play(file: Blob): Promise<void> {
    if (this._source !== file) {
      if (this._url) URL.revokeObjectURL(this._url);
      this._source = file;
      this._url = URL.createObjectURL(file);
      this._element.src = this._url;
    }
    return this._element.play();
  }

  pause(): void {
    this._element.pause();
  }

  stop(): void {
    this._element.pause();
    if (this._url) this._element.currentTime = 0;
  }

  seek(seconds: number): void {
    if (this._url) this._element.currentTime = seconds;
  }

  onDuration(listener: (ms: number) => void): void {
    // Recordings in WebM often tell no length until they have been read through once.
    this._element.addEventListener('durationchange', () => {
      const seconds = this._element.duration;
      if (Number.isFinite(seconds)) listener(Math.round(seconds * 1000));
    });
  }

  onPosition(listener: (ms: number) => void): void {
    this._element.addEventListener('timeupdate', () => listener(Math.round(this._element.currentTime * 1000)));
  }

  dispose(): void {
    this._element.pause();
    this._element.removeAttribute('src');
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
    this._source = null;
  }
}
