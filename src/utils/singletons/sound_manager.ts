import { assetUrl } from '../../platform/assets.js';
import { BrowserAudioPlayer, type AudioPlayer } from '../../platform/audio.js';

const ASSET_FOLDER = 'assets/';
export const NEW_MESSAGE_SOUND = 'sounds/new_message.mp3';

/** Plays the app's sounds, never over one that is still playing. */
export class SoundManager {
  private static _sharedInstance: SoundManager | null = null;
  private isPlaying = false;
  private readonly player: AudioPlayer;

  constructor(player: AudioPlayer = new BrowserAudioPlayer()) {
    this.player = player;
    this.player.onStateChanged((state) => {
      this.isPlaying = state === 'playing';
    });
  }

  static getInstance(): SoundManager {
    SoundManager._sharedInstance ??= new SoundManager();
    return SoundManager._sharedInstance;
  }

  /** True while a sound plays. */
  get playing(): boolean {
    return this.isPlaying;
  }

  playNewMessageSound(): void {
    this._playLocal(NEW_MESSAGE_SOUND);
  }

  /** Starts the asset unless a sound is playing; a failure to play is not the caller's concern. */
  private _playLocal(path: string): void {
    if (this.isPlaying) return;
    this.player.play(assetUrl(ASSET_FOLDER + path), 1).catch((error: unknown) => {
      console.debug(`The sound ${path} could not play: ${String(error)}`);
    });
  }
}
