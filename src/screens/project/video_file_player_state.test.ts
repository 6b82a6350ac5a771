/*
 * Checks the player state without a browser, using an in-memory file system and recorded
 * dependency calls, and then the ratio helper. Each state test builds its own attached state
 * through setUp and plays the part of the video element by calling the report methods directly.
 * Opening is asynchronous, so tests that need the source or a failed opening wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/local_files_memory';
import { usableAspectRatio } from './aspect_ratio';
import { VIDEO_ERROR_TEXT, VideoFilePlayerState, VideoType } from './video_file_player_state';

/**
 * With withFile false nothing is written, so reading the path fails and openLocalFile rejects. The
 * returned detach stands for the page going away.
 */
async function setUp(withFile = true) {
  const files = new MemoryFileSystem();
  if (withFile) await files.writeFile('downloads/k/clip.mp4', new Blob([new Uint8Array(8)], { type: 'video/mp4' }));
  const deps = {
    openLocalFile: vi.fn(async (path: string) => {
      await files.readFile(path);
      return `blob:${path}`;
    }),
    releaseAddress: vi.fn(),
    lockOrientation: vi.fn(async () => undefined),
    log: vi.fn(),
  };
  const state = new VideoFilePlayerState(VideoType.File, 'downloads/k/clip.mp4', deps);
  const detach = state.attach(() => undefined);
  return { state, deps, detach };
}

/**
 * Waits for the source to be set; this does not mean the phase is ready.
 */
const opened = (state: VideoFilePlayerState) => vi.waitFor(() => expect(state.source).not.toBeNull());

describe('VideoFilePlayerState', () => {
  it('keeps its text form for the one source kind', () => {
    expect(String(VideoType.File)).toBe('VideoType.File');
  });

  it('spins until the video is prepared, then plays from the local file', async () => {
    const { state } = await setUp();
    expect(state.isLoading).toBe(true);
    await opened(state);
    expect(state.source).toBe('blob:downloads/k/clip.mp4');
    // Having an address is not enough: the spinner stays until onPrepared.
    expect(state.isLoading).toBe(true);
    state.onPrepared();
    expect(state.phase).toBe('ready');
    expect(state.errorMessage).toBeNull();
  });

  // Two ways to fail: the first row never gets a source, the second opens the file and then
  // reports a playback error. Both must end in the same phase and text.
  it.each([
    ['the file is missing', false, false],
    ['the browser cannot decode it', true, true],
  ])('shows an error instead of spinning when %s', async (_case, withFile, decodeFails) => {
    const { state } = await setUp(withFile);
    if (decodeFails) {
      await opened(state);
      state.onPlaybackError(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    }
    await vi.waitFor(() => expect(state.phase).toBe('failed'));
    expect(state.isLoading).toBe(false);
    expect(state.errorMessage).toBe(VIDEO_ERROR_TEXT);
  });

  it('does not take back an error when a late prepared report arrives', async () => {
    const { state } = await setUp();
    await opened(state);
    state.onPlaybackError(new Error('broken'));
    // onPrepared acts only in the loading phase, so failed stays.
    state.onPrepared();
    expect(state.phase).toBe('failed');
  });

  it('allows landscape in full screen and returns to portrait when it ends', async () => {
    const { state, deps } = await setUp();
    state.onFullScreenChanged(true);
    // The repeated report must not lock again, which is why three reports give only two
    // orientation calls.
    state.onFullScreenChanged(true);
    state.onFullScreenChanged(false);
    expect(deps.lockOrientation.mock.calls).toEqual([['landscape'], ['portrait-primary']]);
    expect(state.isFullScreen).toBe(false);
  });

  it('returns to portrait and releases the file when the page goes while in full screen', async () => {
    const { state, deps, detach } = await setUp();
    await opened(state);
    state.onFullScreenChanged(true);
    // Detaching must undo both effects still in force: the landscape lock and the opened address.
    detach();
    expect(deps.lockOrientation).toHaveBeenLastCalledWith('portrait-primary');
    expect(deps.releaseAddress).toHaveBeenCalledWith('blob:downloads/k/clip.mp4');
  });

  it('releases a file that opens only after the page has gone', async () => {
    const { state, deps, detach } = await setUp();
    // Detached while the opening is still pending. The address that arrives later belongs to an
    // ended run, so it is released and never becomes the source.
    detach();
    await vi.waitFor(() => expect(deps.releaseAddress).toHaveBeenCalledWith('blob:downloads/k/clip.mp4'));
    expect(state.source).toBeNull();
  });
});

// Positive finite ratios pass unchanged; zero, negative, NaN and infinite ones fall back to a
// square box of ratio 1.
describe('usableAspectRatio', () => {
  it.each([
    [16 / 9, 16 / 9],
    [0.5, 0.5],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('sizes the box of ratio %d with %d', (given, used) => {
    expect(usableAspectRatio(given)).toBe(used);
  });
});
