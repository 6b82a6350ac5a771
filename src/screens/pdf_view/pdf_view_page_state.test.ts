/*
 * Exercises the PDF page's state without rendering it: fetching, error texts, cache paths and page
 * stepping, plus the parser that reads the bytes. Files live in memory and a mock function answers
 * the requests, so each test decides what the network returns. The tests play the viewer's part
 * themselves by calling the state's report methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/local_files_memory';
import { splitLocalPath } from '../../platform/local_files';
import type { HttpBytesResponse } from '../../platform/http_get';
import { openPdfDocument } from '../../platform/pdf_document';
import { makePdf } from './pdf_fixture';
import { pdfCachePath } from './pdf_cache_name';
import {
  DOWNLOAD_ERROR_TEXT,
  PdfViewPageState,
  UNREADABLE_PDF_TEXT,
  type PdfViewDependencies,
} from './pdf_view_page_state';

const BASE = 'https://uploads.example.org/public/uploads/';

/**
 * Pass `files` to seed it, break it or share it between several states; otherwise each call gets
 * an empty one.
 */
function setUp(answer: (address: string) => Promise<HttpBytesResponse>, files = new MemoryFileSystem()) {
  const httpGet = vi.fn((address: string) => answer(address));
  const deps: PdfViewDependencies = {
    baseUrl: () => BASE,
    httpGet,
    files: async () => files,
    log: () => undefined,
  };
  return { deps, httpGet, files };
}

function open(path: string, isLocal: boolean, deps: PdfViewDependencies) {
  const state = new PdfViewPageState(path, isLocal, deps);
  // Attaching is what starts the fetch, and it does so synchronously: isLoading is already true
  // when this returns.
  const detach = state.attach(() => undefined);
  return { state, detach };
}

/**
 * Works only after open(), because isLoading is also false before the fetch begins and the wait
 * would then end at once.
 */
const settled = (state: PdfViewPageState) => vi.waitFor(() => expect(state.isLoading).toBe(false));
const ok = (bytes: Uint8Array<ArrayBuffer>) => async (): Promise<HttpBytesResponse> => ({ status: 200, bytes });

describe('PdfViewPageState opening a file', () => {
  it('downloads the base address followed by the path as given, into a file of its own', async () => {
    const pdf = makePdf(2);
    const { deps, httpGet, files } = setUp(ok(pdf));
    const { state } = open('school 1/notes.pdf?v=2', false, deps);
    expect(state.showDownloadSpinner).toBe(true);
    await settled(state);

    // The space and the query stay unescaped, and this same string is what pdfCachePath digests.
    const address = `${BASE}school 1/notes.pdf?v=2`;
    expect(httpGet).toHaveBeenCalledWith(address, expect.any(AbortSignal));
    expect(state.document).toEqual(pdf);
    expect(state.filePath).toBe(pdfCachePath(address));
    // Checks the stored copy separately, since `document` comes straight from the response and
    // would be right even if the write were not.
    expect(new Uint8Array(await (await files.readFile(state.filePath!)).arrayBuffer())).toEqual(pdf);
    expect(state.errorMessage).toBeNull();
    // Having the bytes is not enough: nobody has called onRender here, so pdfReady is still false.
    expect(state.showRenderSpinner).toBe(true);
  });

  it('reads a local file without any download', async () => {
    const pdf = makePdf(1);
    const { deps, httpGet, files } = setUp(ok(pdf));
    // Must be stored before open(), which starts reading at once.
    await files.writeFile('downloads/k1/report.pdf', new Blob([pdf]));
    const { state } = open('downloads/k1/report.pdf', true, deps);
    await settled(state);
    expect(httpGet).not.toHaveBeenCalled();
    expect(state.filePath).toBe('downloads/k1/report.pdf');
    expect(state.document).toEqual(pdf);
  });

  // The first two rows fail the 200 to 299 status check and the third rejects in httpGet itself.
  // Both paths end in the one catch of getFileFromUrl, which wraps them in PdfDownloadError, and
  // the write comes after the check, so no file appears.
  it.each<[string, () => Promise<HttpBytesResponse>]>([
    ['a 404 answer', async () => ({ status: 404, bytes: new TextEncoder().encode('<h1>Not Found</h1>') })],
    ['a 500 answer', async () => ({ status: 500, bytes: new Uint8Array() })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows "Error opening url file" for %s, stores nothing and stops both spinners', async (_case, answer) => {
    const { deps, files } = setUp(answer);
    const { state } = open('missing.pdf', false, deps);
    await settled(state);
    expect(state.errorMessage).toBe(DOWNLOAD_ERROR_TEXT);
    expect(state.document).toBeNull();
    expect(files.files.size).toBe(0);
    expect(state.showDownloadSpinner).toBe(false);
    expect(state.showRenderSpinner).toBe(false);
  });

  it('reports a failed write of the download as a download error', async () => {
    const files = new MemoryFileSystem();
    // The write sits in the same try block as the request, so its failure is wrapped as a
    // PdfDownloadError too.
    files.writeFile = () => Promise.reject(new Error('quota exceeded'));
    const { deps } = setUp(ok(makePdf(1)), files);
    const { state } = open('a.pdf', false, deps);
    await settled(state);
    expect(state.errorMessage).toBe(DOWNLOAD_ERROR_TEXT);
  });

  // A failed local read is not wrapped in PdfDownloadError, which is why the other text is
  // expected.
  it('shows an error for a local path that names no file', async () => {
    const { deps } = setUp(ok(makePdf(1)));
    const { state } = open('downloads/gone.pdf', true, deps);
    await settled(state);
    expect(state.errorMessage).toBe(UNREADABLE_PDF_TEXT);
    expect(state.showRenderSpinner).toBe(false);
  });

  it('replaces the spinner with an error when the viewer cannot read the bytes', async () => {
    // A login page sent with status 200 passes the status check, and the fetch never looks at the
    // content. Only parsing reveals the problem, so the test parses the bytes and hands the
    // failure to onError as the viewer would.
    const { deps } = setUp(ok(new TextEncoder().encode('<html>login page</html>')));
    const { state } = open('a.pdf', false, deps);
    await settled(state);
    const failure = await openPdfDocument(state.document!).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    state.onError(failure);
    expect(state.errorMessage).toBe(UNREADABLE_PDF_TEXT);
    expect(state.showRenderSpinner).toBe(false);
  });

  it('ignores a download that finishes after the page was left', async () => {
    let finish!: (response: HttpBytesResponse) => void;
    // httpGet is reached before open() returns, so `finish` is set by the time it is called. The
    // mock ignores the abort signal, which leaves the run counter to do the work: openFile holds
    // 1, while leaving the page has moved the counter to 2.
    const { deps } = setUp(() => new Promise((resolve) => (finish = resolve)));
    const { state, detach } = open('late.pdf', false, deps);
    detach();
    finish({ status: 200, bytes: makePdf(1) });
    // A fixed pause, because settled() would time out: the late result is dropped before isLoading
    // is cleared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.document).toBeNull();
  });
});

describe('pdfCachePath', () => {
  it('keeps each address in its own file, and one address always in the same file', async () => {
    // Both states share this file system, so a path collision would let the second download
    // overwrite the first.
    const files = new MemoryFileSystem();
    const first = makePdf(1);
    const second = makePdf(2);
    const bodies: Record<string, Uint8Array<ArrayBuffer>> = { [`${BASE}a.pdf`]: first, [`${BASE}b.pdf`]: second };
    const { deps } = setUp(async (address) => ({ status: 200, bytes: bodies[address]! }), files);

    const a = open('a.pdf', false, deps).state;
    await settled(a);
    const b = open('b.pdf', false, deps).state;
    await settled(b);

    expect(a.filePath).not.toBe(b.filePath);
    expect(new Uint8Array(await (await files.readFile(a.filePath!)).arrayBuffer())).toEqual(first);
    expect(new Uint8Array(await (await files.readFile(b.filePath!)).arrayBuffer())).toEqual(second);
    expect(pdfCachePath(`${BASE}a.pdf`)).toBe(a.filePath);
  });

  // Covers parent steps, a backslash, great length, and non-ASCII and reserved characters. The
  // title shows the case index instead of the address, which keeps the 2000-character one out of
  // the report.
  it.each(['../../etc/passwd', 'a/b\\c.pdf', 'x'.repeat(2000), 'ü ß/?#%00'])(
    'gives a valid local path for the address %#',
    (address) => {
      expect(() => splitLocalPath(pdfCachePath(address))).not.toThrow();
      expect(pdfCachePath(address)).toMatch(/^documents\/pdf\/[0-9a-f]{32}\.pdf$/);
    },
  );
});

describe('PdfViewPageState paging', () => {
  // Reports in the viewer's place: controller, page count, then current page. It need not wait for
  // the file, since the paging getters depend only on `pages` and `currentPage`.
  function rendered(pageCount: number, page: number) {
    const { deps } = setUp(ok(makePdf(pageCount)));
    const { state } = open('x.pdf', true, deps);
    const setPage = vi.fn();
    state.onViewCreated({ setPage });
    state.onRender(pageCount);
    state.onPageChanged(page);
    return { state, setPage };
  }

  // Labels carry zero-based indexes. With 4 pages on page 1, 1 >= 1 offers "Go to 0" and 1 + 1 < 4
  // offers "Go to 2"; on page 3, 3 + 1 < 4 is false, so there is no next button.
  it.each([
    // pages, current page, previous label, next label
    [1, 0, null, null],
    [2, 0, null, 'Go to 1'],
    [2, 1, 'Go to 0', null],
    [4, 3, 'Go to 2', null],
    [4, 1, 'Go to 0', 'Go to 2'],
  ])('with %i pages on page %i shows previous %s and next %s', (pages, page, previous, next) => {
    const { state } = rendered(pages, page);
    expect(state.pdfReady).toBe(true);
    expect(state.pages).toBe(pages);
    expect(state.showPreviousButton ? state.previousLabel : null).toBe(previous);
    expect(state.showNextButton ? state.nextLabel : null).toBe(next);
  });

  it('steps one page each way through the controller', () => {
    const { state, setPage } = rendered(4, 3);
    state.goToPrevious();
    expect(setPage).toHaveBeenLastCalledWith(2);
    // The index moves at once, without waiting for onPageChanged, which the mock controller never
    // triggers. The next step therefore starts from 2 and asks for 3.
    expect(state.currentPage).toBe(2);
    state.goToNext();
    expect(setPage).toHaveBeenLastCalledWith(3);
  });

  // With no pages known, 0 + 1 < 0 is false, so the guard holds. `as const` keeps the method names
  // as literals, which lets `state[step]()` type-check.
  it.each([
    ['back from the first page', 2, 0, 'goToPrevious'],
    ['forward from the last page', 2, 1, 'goToNext'],
    ['forward before the page count is known', 0, 0, 'goToNext'],
  ] as const)('does nothing %s', (_case, pages, page, step) => {
    const { state, setPage } = rendered(pages, page);
    state[step]();
    expect(setPage).not.toHaveBeenCalled();
    expect(state.currentPage).toBe(page);
  });
});

describe('openPdfDocument', () => {
  it('counts the pages of a two-page file and leaves the caller its bytes', async () => {
    const bytes = makePdf(2);
    const document = await openPdfDocument(bytes);
    expect(document.pageCount).toBe(2);
    // A transferred buffer would have length 0, and the page still needs its bytes for the
    // download button.
    expect(bytes.byteLength).toBeGreaterThan(0);
    await document.destroy();
  });

  // Forty bytes end inside the first object, so the page tree, cross-reference table and trailer
  // are all gone.
  it.each([
    ['an HTML error page', new TextEncoder().encode('<!doctype html><h1>404</h1>')],
    ['no bytes at all', new Uint8Array()],
    ['a cut-off PDF', makePdf(2).slice(0, 40)],
  ])('rejects %s', async (_case, bytes) => {
    await expect(openPdfDocument(bytes)).rejects.toThrow();
  });
});
