/*
 * Checks the recorder dialog's state against a fake microphone. The tests press the dialog's
 * controls by calling its methods and push elapsed time in through `tick`, so no real time passes.
 * They cover the timer text, the start and stop toggle, what OK and Cancel do with a running
 * recording, and a microphone that refuses to start.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VoiceRecorder } from '../../platform/voice_recorder';
import { AudioRecoderDialogState, RECORDING_FAILED, recorderTimerText } from './audio_recorder_state';

function fakeRecorder() {
  // Holds one listener at a time; unsubscribing puts the no-op back, so a later tick reaches
  // nobody.
  let progress: (ms: number) => void = () => undefined;
  const recorder = {
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => new Blob(['voice'], { type: 'audio/webm' })),
    cancel: vi.fn(),
    onProgress: vi.fn((listener: (ms: number) => void) => {
      progress = listener;
      return () => (progress = () => undefined);
    }),
  } satisfies VoiceRecorder;
  // Wrapped in a function so that it calls whichever listener is current, not the one present at
  // creation.
  return { recorder, tick: (ms: number) => progress(ms) };
}

describe('the voice recorder dialog', () => {
  // The text reads minutes, seconds, hundredths: 65,230 ms is 1 min, 5 s and 23 hundredths.
  // Hundredths are cut, not rounded (599,999 gives 99), and minutes wrap at the hour, so 61 min 1
  // s reads 01:01:00.
  it.each([
    [0, '00:00:00'],
    [65_230, '01:05:23'],
    [599_999, '09:59:99'],
    [3_600_000 + 61_000, '01:01:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(recorderTimerText(ms)).toBe(text);
  });

  it('counts while recording and keeps its last time after the stop', async () => {
    const { recorder, tick } = fakeRecorder();
    const state = new AudioRecoderDialogState(recorder, vi.fn());
    await state.onRecordButton();
    expect(state.isRecording).toBe(true);
    tick(1_500);
    await state.onRecordButton();
    // A tick after the stop must not move the timer, which stays at 1,500 ms, shown as 00:01:50.
    tick(9_000);
    expect(state.isRecording).toBe(false);
    expect(state.timerText).toBe('00:01:50');
    expect(state.recording).not.toBeNull();
  });

  it('OK while recording stops the recording first, then hands over the finished file', async () => {
    const { recorder } = fakeRecorder();
    const state = new AudioRecoderDialogState(recorder, vi.fn());
    await state.startRecorder();
    // No stop is called beforehand: OK itself has to end the recording and wait for its file.
    const handed = await state.onOk();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(handed?.type).toBe('audio/webm');
  });

  it('OK without a recording hands over nothing; Cancel drops a running one', async () => {
    const { recorder } = fakeRecorder();
    const state = new AudioRecoderDialogState(recorder, vi.fn());
    expect(await state.onOk()).toBeNull();
    await state.startRecorder();
    state.onCancel();
    expect(recorder.cancel).toHaveBeenCalled();
    expect(state.isRecording).toBe(false);
  });

  it('a refused microphone leaves the dialog idle and says so', async () => {
    const { recorder } = fakeRecorder();
    // Only the next start is refused. `startRecorder` must handle the rejection itself, or the
    // await below would throw.
    recorder.start.mockRejectedValueOnce(new Error('NotAllowedError'));
    const toast = vi.fn();
    const state = new AudioRecoderDialogState(recorder, toast);
    await state.startRecorder();
    expect(state.isRecording).toBe(false);
    expect(toast).toHaveBeenCalledWith(RECORDING_FAILED);
  });
});
