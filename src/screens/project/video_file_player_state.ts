import { ScreenState } from '../../app/screen_state';
import type { AppOrientation } from '../../platform/screen_orientation';

/** The kinds of video source; the player reads every source as a local file. */
export enum VideoType {
  File = 'VideoType.File',
}

export const VIDEO_ERROR_TEXT = 'This video cannot be played.';

/** loading: waiting for the video to be prepared; ready: playable; failed: the file cannot be played. */
export type VideoPhase = 'loading' | 'ready' | 'failed';

export interface VideoPlayerDependencies {
  /** An address the page can play the local file from. */
  openLocalFile(path: string): Promise<string>;
  releaseAddress(address: string): void;
  lockOrientation(orientation: AppOrientation): Promise<void>;
  log(message: string, error: unknown): void;
}

/**
 * One local video with the browser's own controls. Full screen, entered by the player's own button,
 * allows landscape; leaving it returns the screen to portrait.
 */
export class VideoFilePlayerState extends ScreenState {
  phase: VideoPhase = 'loading';
  /** The address the video element plays; null until the file has been opened. */
  source: string | null = null;
  isFullScreen = false;

  private run = 0;

  constructor(
    readonly videoType: VideoType,
    readonly path: string,
    private readonly deps: VideoPlayerDependencies,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.phase === 'loading';
  }

  get errorMessage(): string | null {
    return this.phase === 'failed' ? VIDEO_ERROR_TEXT : null;
  }

  override initState(): void {
    const run = ++this.run;
    this.phase = 'loading';
    void this.open(run);
  }

  override dispose(): void {
    this.run++;
    if (this.source !== null) this.deps.releaseAddress(this.source);
    this.source = null;
    if (this.isFullScreen) {
      this.isFullScreen = false;
      void this.deps.lockOrientation('portrait-primary');
    }
  }

  private async open(run: number): Promise<void> {
    let address: string;
    try {
      address = await this.deps.openLocalFile(this.path);
    } catch (error: unknown) {
      if (run !== this.run) return;
      this.deps.log('the video file could not be opened:', error);
      this.setState(() => (this.phase = 'failed'));
      return;
    }
    if (run !== this.run) {
      this.deps.releaseAddress(address);
      return;
    }
    this.setState(() => (this.source = address));
  }

  /** The video element has read enough of the file to play it. */
  onPrepared(): void {
    if (this.phase !== 'loading') return;
    this.setState(() => (this.phase = 'ready'));
  }

  /** The video element cannot play the file: say so rather than spin for ever. */
  onPlaybackError(error: unknown): void {
    this.deps.log('the video cannot be played:', error);
    this.setState(() => (this.phase = 'failed'));
  }

  onFullScreenChanged(fullScreen: boolean): void {
    if (fullScreen === this.isFullScreen) return;
    this.setState(() => (this.isFullScreen = fullScreen));
    void this.deps.lockOrientation(fullScreen ? 'landscape' : 'portrait-primary');
  }
}
