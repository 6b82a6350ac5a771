import { ScreenState } from '../../app/screen_state';
import type { HttpBytesResponse } from '../../platform/http_get';
import type { LocalFileSystem } from '../../platform/local_files';
import { pdfCachePath } from './pdf_cache_name';

export const DOWNLOAD_ERROR_TEXT = 'Error opening url file';
export const UNREADABLE_PDF_TEXT = 'This PDF file cannot be shown.';

/** What the page asks of the PDF page viewer once it has been created. */
export interface PdfViewController {
  /** Shows the page of that zero-based index. */
  setPage(pageIndex: number): void;
}

/** A PDF kept on the device: its local path and its content. */
export interface LocalPdfFile {
  path: string;
  bytes: Uint8Array;
}

export interface PdfViewDependencies {
  /** The upload server's base address; a remote path is appended to it as it is. */
  baseUrl(): string;
  httpGet(address: string, signal: AbortSignal): Promise<HttpBytesResponse>;
  files(): Promise<LocalFileSystem>;
  log(message: string, error: unknown): void;
}

export class PdfDownloadError extends Error {
  constructor(cause: unknown) {
    super(DOWNLOAD_ERROR_TEXT, { cause });
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The PDF page: fetches a remote file into the device's documents (a local one is read as it is),
 * hands its bytes to the page viewer and steps through its pages with the two buttons.
 */
export class PdfViewPageState extends ScreenState {
  /** True while the file is being fetched (downloaded, or read from the device). */
  isLoading = false;
  /** The page count the viewer reported. */
  pages = 0;
  /** Zero-based index of the page on show. */
  currentPage = 0;
  /** True once the viewer has drawn the document. */
  pdfReady = false;
  pdfViewController: PdfViewController | null = null;
  /** The local path of the file on show. */
  filePath: string | null = null;
  /** The file's content, given to the viewer. */
  document: Uint8Array | null = null;
  /** Shown instead of the viewer when the file cannot be fetched or read. */
  errorMessage: string | null = null;

  private abort: AbortController | null = null;
  private run = 0;

  constructor(
    readonly path: string,
    readonly isLocal: boolean,
    private readonly deps: PdfViewDependencies,
  ) {
    super();
  }

  override initState(): void {
    const run = ++this.run;
    this.abort = new AbortController();
    this.isLoading = true;
    this.errorMessage = null;
    void this.openFile(run, this.abort.signal);
  }

  override dispose(): void {
    this.run++;
    this.abort?.abort();
    this.abort = null;
  }

  private async openFile(run: number, signal: AbortSignal): Promise<void> {
    let file: LocalPdfFile;
    try {
      file = this.isLocal
        ? await this.readLocalFile(this.path)
        : await this.getFileFromUrl(this.deps.baseUrl() + this.path, signal);
    } catch (error: unknown) {
      if (run !== this.run) return;
      this.deps.log('the PDF file could not be opened:', error);
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = error instanceof PdfDownloadError ? DOWNLOAD_ERROR_TEXT : UNREADABLE_PDF_TEXT;
      });
      return;
    }
    if (run !== this.run) return;
    this.setState(() => {
      this.filePath = file.path;
      this.document = file.bytes;
      this.isLoading = false;
    });
  }

  private async readLocalFile(path: string): Promise<LocalPdfFile> {
    const blob = await (await this.deps.files()).readFile(path);
    return { path, bytes: new Uint8Array(await blob.arrayBuffer()) };
  }

  /**
   * Downloads the address into the documents, under a name of its own. Only a successful answer
   * counts: an error page written as the document would never render.
   */
  async getFileFromUrl(address: string, signal: AbortSignal = new AbortController().signal): Promise<LocalPdfFile> {
    try {
      const response = await this.deps.httpGet(address, signal);
      if (!isSuccess(response.status)) throw new Error(`HTTP ${response.status} for ${address}`);
      const path = pdfCachePath(address);
      await (await this.deps.files()).writeFile(path, new Blob([response.bytes], { type: 'application/pdf' }));
      return { path, bytes: response.bytes };
    } catch (error: unknown) {
      throw new PdfDownloadError(error);
    }
  }

  // Reports of the page viewer.

  onViewCreated(controller: PdfViewController): void {
    this.pdfViewController = controller;
  }

  onRender(pageCount: number): void {
    this.setState(() => {
      this.pages = pageCount;
      this.pdfReady = true;
    });
  }

  onPageChanged(page: number): void {
    this.setState(() => {
      this.currentPage = page;
    });
  }

  /** The viewer could not draw the document: say so rather than wait for ever. */
  onError(error: unknown): void {
    this.deps.log('the PDF viewer failed:', error);
    this.setState(() => {
      this.errorMessage = UNREADABLE_PDF_TEXT;
    });
  }

  onPageError(_page: number, _error: unknown): void {
    // A page that cannot be drawn stays blank; the others remain readable.
  }

  // The two buttons.

  get showPreviousButton(): boolean {
    return this.currentPage >= 1;
  }

  get showNextButton(): boolean {
    return this.currentPage + 1 < this.pages;
  }

  get previousLabel(): string {
    return `Go to ${this.currentPage - 1}`;
  }

  get nextLabel(): string {
    return `Go to ${this.currentPage + 1}`;
  }

  /** Steps back one page; the labels follow when the viewer reports the change. */
  goToPrevious(): void {
    if (!this.showPreviousButton) return;
    this.currentPage -= 1;
    this.pdfViewController?.setPage(this.currentPage);
  }

  goToNext(): void {
    if (!this.showNextButton) return;
    this.currentPage += 1;
    this.pdfViewController?.setPage(this.currentPage);
  }

  /** The lower spinner: while the file is fetched. */
  get showDownloadSpinner(): boolean {
    return this.isLoading;
  }

  /** The upper spinner: until the viewer has drawn the document, unless an error is shown. */
  get showRenderSpinner(): boolean {
    return !this.pdfReady && this.errorMessage === null;
  }
}
