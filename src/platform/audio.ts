export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** Plays one sound at a time and tells when it starts and ends. */
export interface AudioPlayer {
  /** Starts the sound at the address; fails when it cannot be loaded or the browser refuses to play. */
  play(address: string, volume: number): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): () => void;
}

export class BrowserAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly listeners = new Set<(state: PlayerState) => void>();

  constructor() {
    const tell = (state: PlayerState) => () => this.listeners.forEach((listener) => listener(state));
    this.element.addEventListener('playing', tell('playing'));
    this.element.addEventListener('pause', () => {
      if (!this.element.ended) tell('paused')();
    });
    this.element.addEventListener('ended', tell('completed'));
    this.element.addEventListener('error', tell('stopped'));
    this.element.addEventListener('emptied', tell('stopped'));
  }

  async play(address: string, volume: number): Promise<void> {
    if (this.element.src !== address) this.element.src = address;
    this.element.currentTime = 0;
    this.element.volume = volume;
    await this.element.play();
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
