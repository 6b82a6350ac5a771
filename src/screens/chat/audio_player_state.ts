import { ScreenState } from '../../app/screen_state';
import type { AudioFilePlayer } from '../../platform/audio_file_player';

export const PLAY_FAILED = 'The recording could not be played.';

/** The audio player dialog of a downloaded attachment; its player lives as long as the dialog. */
export class AudioPlayerDialogState extends ScreenState {
  duration = 0;
  position = 0;
  private _file: Blob | null = null;

  constructor(
    readonly filePath: string,
    private readonly _player: AudioFilePlayer,
    private readonly _readFile: (path: string) => Promise<Blob>,
    private readonly _toast: (text: string) => void,
  ) {
    super();
  }

  override initState(): void {
    this._player.onDuration((ms) => this.setState(() => (this.duration = ms)));
    this._player.onPosition((ms) => this.setState(() => (this.position = ms)));
  }

  override dispose(): void {
    this._player.stop();
    this._player.dispose();
  }

  async play(): Promise<void> {
    try {
      this._file ??= await this._readFile(this.filePath);
      await this._player.play(this._file);
    } catch (error: unknown) {
      console.warn('the audio could not be played:', error);
      this._toast(PLAY_FAILED);
    }
  }

  pause(): void {
    this._player.pause();
  }

  stop(): void {
    this._player.stop();
    this.setState(() => (this.position = 0));
  }

  /** The slider's value in milliseconds; the player seeks to the whole second. */
  onSlider(valueMs: number): void {
    this.seekToSecond(Math.floor(valueMs / 1000));
  }

  seekToSecond(seconds: number): void {
    this._player.seek(seconds);
    this.setState(() => (this.position = seconds * 1000));
  }

  /** The slider's range grows to the position when the file told no length. */
  get sliderMax(): number {
    return Math.max(this.duration, this.position);
  }
}
