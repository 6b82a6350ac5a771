import { ScreenState } from '../../app/screen_state';
import type { VoiceRecorder } from '../../platform/voice_recorder';

/** The timer's text: minutes of the hour, seconds and hundredths ("01:05:23" for 65,230 ms). */
export function recorderTimerText(elapsedMs: number): string {
  const ms = Math.max(0, Math.floor(elapsedMs)) % 3_600_000;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(ms / 60_000))}:${pad(Math.floor(ms / 1000) % 60)}:${pad(Math.floor((ms % 1000) / 10))}`;
}

export const RECORDING_FAILED = 'The microphone could not be used. Please allow it and try again.';

const POSITION_INTERVAL_MS = 10;

/**
 * The voice recorder dialog: the record button toggles recording; OK hands over the finished
 * recording (stopping a running one first), Cancel drops it.
 */
export class AudioRecoderDialogState extends ScreenState {
  isRecording = false;
  /** A start or stop is under way: the buttons wait for it. */
  busy = false;
  timerText = '00:00:00';
  recording: Blob | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _recorder: VoiceRecorder,
    private readonly _toast: (text: string) => void,
  ) {
    super();
  }

  override dispose(): void {
    if (this.isRecording) this._recorder.cancel();
    this._stopListening();
  }

  async startRecorder(): Promise<void> {
    if (this.isRecording || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      this._unsubscribe = this._recorder.onProgress((elapsed) => this.setState(() => (this.timerText = recorderTimerText(elapsed))), POSITION_INTERVAL_MS);
      await this._recorder.start();
      this.setState(() => {
        this.isRecording = true;
        this.recording = null;
        this.timerText = recorderTimerText(0);
      });
    } catch (error: unknown) {
      console.debug('startRecorder error:', error);
      this._stopListening();
      this._toast(RECORDING_FAILED);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async stopRecorder(): Promise<void> {
    if (!this.isRecording || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const recording = await this._recorder.stop();
      this._stopListening();
      this.setState(() => {
        this.recording = recording;
        this.isRecording = false;
      });
    } catch (error: unknown) {
      console.debug('stopRecorder error:', error);
      this._stopListening();
      this.setState(() => (this.isRecording = false));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  onRecordButton(): Promise<void> {
    return this.isRecording ? this.stopRecorder() : this.startRecorder();
  }

  /** OK: a running recording is stopped first; the finished file (or null) is handed over. */
  async onOk(): Promise<Blob | null> {
    if (this.isRecording) await this.stopRecorder();
    return this.recording;
  }

  /** Cancel: a running recording is dropped. */
  onCancel(): void {
    if (this.isRecording) this._recorder.cancel();
    this._stopListening();
    this.setState(() => (this.isRecording = false));
  }

  private _stopListening(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
