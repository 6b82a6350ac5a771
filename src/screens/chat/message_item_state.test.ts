/*
 * Follows one attachment from the tap to the viewer, against a download cache held in memory and a
 * faked download. The cache's read and write share one map, so the path stored by the first tap is
 * what the second tap finds. Where a tap starts work that it does not await, the test waits for a
 * visible effect before tapping again. Each test builds its own bubble, so no saved path carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/message';
import { DOWNLOAD_FAILED, MessageItemState, SAVED_TO_DOWNLOADS, type AttachmentOpener, type MessageItemDependencies } from './message_item_state';

function bubble(fileName: string, messageType = 'file') {
  const saved = new Map<string, string>();
  const deps = {
    cache: {
      getFilePathLocalDB: vi.fn(async (sender: string, address: string) => saved.get(`${sender}|${address}`) ?? ''),
      saveFilePathLocalDB: vi.fn(async (sender: string, address: string, path: string) => (saved.set(`${sender}|${address}`, path), true)),
    },
    downloadFile: vi.fn(async (_address: string, { progressCallback }: { progressCallback?: (r: number, t: number) => void }) => {
      // Half is reported before the path is returned, so the state's progress passes through 50 /
      // 100 = 0.5.
      progressCallback?.(50, 100);
      return `downloads/abc/${fileName}`;
    }),
    toast: vi.fn(),
  } satisfies MessageItemDependencies;
  const opener = { askDownload: vi.fn<AttachmentOpener['askDownload']>(), open: vi.fn<AttachmentOpener['open']>() };
  const state = new MessageItemState(new Message({ id: 'm', messageType, message: 'https://files/x', fileName }), 'tom', deps);
  return { state, deps, opener };
}

describe('a bubble attachment', () => {
  it.each([
    ['photo.JPG', 'image', 'picture'],
    ['REPORT.PDF', 'file', 'pdf'],
    ['clip.mp4', 'file', 'video'],
    ['audio_1.weba', 'file', 'audio'],
  ])('%s is downloaded once with its progress, then opened as a %s; a second tap opens the saved copy', async (name, type, kind) => {
    const { state, deps, opener } = bubble(name, type);
    await state.onTap(opener);
    expect(deps.toast).toHaveBeenCalledWith(SAVED_TO_DOWNLOADS);
    expect(deps.cache.saveFilePathLocalDB).toHaveBeenCalledWith('tom', 'https://files/x', `downloads/abc/${name}`);
    expect(opener.open).toHaveBeenCalledWith(kind, `downloads/abc/${name}`);
    await state.onTap(opener);
    expect(deps.downloadFile).toHaveBeenCalledTimes(1);
    expect(opener.open).toHaveBeenCalledTimes(2);
  });

  it('an office file asks first, is only downloaded, and later taps do nothing', async () => {
    const { state, deps, opener } = bubble('marks.xlsx');
    await state.onTap(opener);
    expect(deps.downloadFile).not.toHaveBeenCalled();
    opener.askDownload.mock.calls[0]![0]();
    // The callback given to askDownload drops the download's promise, so the test waits for the
    // save. Tapped earlier, the state would still be downloading and would return before looking
    // at the cache.
    await vi.waitFor(() => expect(deps.cache.saveFilePathLocalDB).toHaveBeenCalled());
    await state.onTap(opener);
    expect(opener.askDownload).toHaveBeenCalledTimes(1);
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('a failed download ends its progress, says so, and the next tap tries again', async () => {
    const { state, deps, opener } = bubble('report.pdf');
    // Rejects the first call only; the retry falls back to the normal fake, which is why the last
    // tap can open the file.
    deps.downloadFile.mockRejectedValueOnce(new Error('gone'));
    await state.onTap(opener);
    expect(state.isDownloading).toBe(false);
    expect(state.failed).toBe(true);
    expect(deps.toast).toHaveBeenCalledWith(DOWNLOAD_FAILED);
    await state.onTap(opener);
    expect(state.failed).toBe(false);
    expect(opener.open).toHaveBeenCalledWith('pdf', 'downloads/abc/report.pdf');
  });

  it('a tap while the download runs, or on a text, does nothing', async () => {
    const { state, deps, opener } = bubble('a.pdf');
    const first = state.onTap(opener);
    // Both taps pass the check in onTap, since isDownloading is set only after the cache read. The
    // second is stopped by the same check inside _download, gets null and opens nothing.
    const second = state.onTap(opener);
    await Promise.all([first, second]);
    expect(deps.downloadFile).toHaveBeenCalledTimes(1);
    const text = bubble('', 'text');
    await text.state.onTap(text.opener);
    expect(text.deps.cache.getFilePathLocalDB).not.toHaveBeenCalled();
  });
});
