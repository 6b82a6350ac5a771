/*
 * Runs ImageViewScreenState without a page, on in-memory files and mocked object address
 * functions. Attaching the state starts the loading, and calling the function that attach returns
 * ends it, as closing the page would. Local files are read asynchronously, so those tests wait for
 * a result, while a network address can be checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/local_files_memory';
import { ImageViewScreenState, TABLET_LOCAL_BOX, type ImageViewScreenProps } from './image_view_screen_state';

/**
 * Nothing here draws the blob; it only has to come out of the file store and reach
 * createObjectUrl, so a few bytes are enough.
 */
const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

/**
 * Each call starts with empty files and its own counter, so the first address made in a test is
 * 'blob:picture-1' and a second would be 'blob:picture-2'.
 */
function setUp(props: ImageViewScreenProps, ipadFlag = 0) {
  const files = new MemoryFileSystem();
  let next = 0;
  const deps = {
    ipadFlag: () => ipadFlag,
    readFile: (path: string) => files.readFile(path),
    createObjectUrl: vi.fn(() => `blob:picture-${++next}`),
    revokeObjectUrl: vi.fn(),
  };
  const state = new ImageViewScreenState(props, deps);
  return { state, deps, files };
}

describe('ImageViewScreenState box', () => {
  // The fixed box needs both a local picture and a flag of exactly 1. Changing either one, as the
  // other rows do, leads back to the whole screen.
  it.each<[string, ImageViewScreenProps, number, 'screen' | 'fixed']>([
    ['a network picture on a tablet', { isNetwork: true, url: 'https://x/p.png' }, 1, 'screen'],
    ['a network picture on a phone', { isNetwork: true, url: 'https://x/p.png' }, 0, 'screen'],
    ['a local picture on a tablet', { isNetwork: false, file: 'tmp/p.png' }, 1, 'fixed'],
    ['a local picture on a phone', { isNetwork: false, file: 'tmp/p.png' }, 0, 'screen'],
    ['a local picture when the device was never asked', { file: 'tmp/p.png' }, -1, 'screen'],
  ])('fits %s into the %s box', (_case, props, flag, kind) => {
    const { box } = setUp(props, flag).state;
    expect(box.kind).toBe(kind);
    if (kind === 'fixed') expect(box).toEqual(TABLET_LOCAL_BOX);
  });
});

describe('ImageViewScreenState source', () => {
  it('shows a network picture by its address at once', () => {
    // Both sources are given on purpose: isNetwork decides, and the file must be left unread.
    const { state, deps } = setUp({ isNetwork: true, url: 'https://x/p.png', file: 'tmp/ignored.png' });
    state.attach(() => undefined);
    expect(state.imageSource).toBe('https://x/p.png');
    expect(deps.createObjectUrl).not.toHaveBeenCalled();
  });

  it.each<[string, ImageViewScreenProps]>([
    ['a held file', { isNetwork: false, file: { path: 'picked/p.png', name: 'p.png', blob: picture } }],
    ['a local path', { isNetwork: false, file: 'downloads/k/p.png' }],
    ['a local path when isNetwork is left out', { file: 'downloads/k/p.png' }],
  ])('shows %s through an object address that is released when the page goes', async (_case, props) => {
    const { state, deps, files } = setUp(props);
    // The file has to be written before attach, which starts the read at once; the held file
    // brings its own blob and does not use this one.
    await files.writeFile('downloads/k/p.png', picture);
    const detach = state.attach(() => undefined);
    await vi.waitFor(() => expect(state.imageSource).toBe('blob:picture-1'));
    expect(deps.createObjectUrl).toHaveBeenCalledWith(picture);
    detach();
    expect(deps.revokeObjectUrl).toHaveBeenCalledWith('blob:picture-1');
    expect(state.imageSource).toBeNull();
  });

  // The rows fail in two places: the first two throw inside openLocal and are caught there, while
  // the missing address is noticed in initState before any read.
  it.each<[string, ImageViewScreenProps]>([
    ['a missing local file', { isNetwork: false, file: 'downloads/gone.png' }],
    ['no file at all', { isNetwork: false }],
    ['a network picture without an address', { isNetwork: true }],
  ])('marks %s as failed instead of waiting', async (_case, props) => {
    const { state } = setUp(props);
    state.attach(() => undefined);
    await vi.waitFor(() => expect(state.failed).toBe(true));
    expect(state.imageSource).toBeNull();
  });

  it('releases nothing twice and creates no address after the page has gone', async () => {
    const { state, deps, files } = setUp({ file: 'downloads/k/p.png' });
    await files.writeFile('downloads/k/p.png', picture);
    const detach = state.attach(() => undefined);
    detach();
    // The read begun by attach is still under way when detach raises the run number from 1 to 2.
    // The pause lets it finish, so openLocal gets the chance to compare its own 1 with 2 and
    // return before creating an address. Without the pause the expectations would hold simply
    // because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(deps.createObjectUrl).not.toHaveBeenCalled();
    expect(deps.revokeObjectUrl).not.toHaveBeenCalled();
  });
});
