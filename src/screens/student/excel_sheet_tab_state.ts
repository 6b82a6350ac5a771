import { ScreenState } from '../../app/screen_state';
import type { LocalFile } from '../../platform/local_files';
import { WorkbookLimitError } from '../../platform/workbook_limit_error';
import type { ImportOptions, ImportResult } from '../../utils/apis/student_import_api';
import type { PickingType } from '../../utils/helpers/file_helper';
import type { PreparedDigests } from '../../utils/firebase/prepared_digests';
import { STUDENT_AVATAR } from '../base_widgets/person_form_state';

export interface ExcelSheetTabDeps {
  pickFile(type: PickingType): Promise<LocalFile | null>;
  copyAsset(path: string): Promise<LocalFile>;
  uploadFile(file: LocalFile, folder: string): Promise<string>;
  createStudentsByExcel(file: LocalFile, imageUrl: string, options: ImportOptions): Promise<ImportResult[]>;
  /** Workers that digest the passwords off the page's thread, made for one import. */
  prepareDigests(): Promise<PreparedDigests>;
  toast(text: string): void;
}

export const IMPORT_SUCCESS = 'Students by excel file were registered successfully.';
export const SUCCESS_OUTCOME = 'success';

export interface ImportProgress {
  done: number;
  total: number;
}

/** How many rows were registered and how many failed. */
export function importSummary(results: readonly ImportResult[]): string {
  if (results.length === 0) return 'The workbook has no student rows: nobody was registered.';
  const registered = results.filter((result) => result.error === SUCCESS_OUTCOME).length;
  const failed = results.length - registered;
  return `${registered} of ${results.length} students registered, ${failed} failed.`;
}

/**
 * The spreadsheet import: picks a workbook, uploads the default picture once, and registers its
 * rows through the facade while showing rows done of rows read. The tab's control is disabled while
 * an import runs; a failure says what failed.
 */
export class ExcelSheetTabState extends ScreenState {
  results: ImportResult[] = [];
  summary = '';
  failure = '';
  progress: ImportProgress | null = null;
  running = false;
  private _picture: LocalFile | null = null;

  constructor(private readonly _deps: ExcelSheetTabDeps) {
    super();
  }

  override initState(): void {
    void this.loadDefaultImage();
  }

  async loadDefaultImage(): Promise<LocalFile | null> {
    try {
      this._picture ??= await this._deps.copyAsset(STUDENT_AVATAR);
    } catch (error) {
      console.warn('the default picture could not be copied:', error);
    }
    return this._picture;
  }

  /** Call it straight from the tap: browsers open the chooser only for a user's gesture. */
  async onAddExcelFile(): Promise<void> {
    if (this.running) return;
    const file = await this._deps.pickFile('spreadsheet');
    if (!file || this.running) return;
    this.setState(() => {
      this.running = true;
      this.results = [];
      this.summary = '';
      this.failure = '';
      this.progress = null;
    });
    let digests: PreparedDigests | null = null;
    let step = 'The default picture could not be uploaded.';
    try {
      const picture = await this.loadDefaultImage();
      if (!picture) throw new Error('no default picture');
      const imageUrl = await this._deps.uploadFile(picture, 'users');
      step = 'The file could not be imported. Is it an Excel workbook (.xlsx)?';
      digests = await this._deps.prepareDigests();
      const results = await this._deps.createStudentsByExcel(file, imageUrl, {
        hashPassword: digests.hash,
        onProgress: (done, total) => this.setState(() => (this.progress = { done, total })),
      });
      this.setState(() => {
        this.results = results;
        this.summary = importSummary(results);
      });
      if (results.length > 0 && results.every((result) => result.error === SUCCESS_OUTCOME)) this._deps.toast(IMPORT_SUCCESS);
    } catch (error) {
      console.warn('the import failed:', error);
      // A workbook past the limits says which limit; nothing of it was written.
      const failure = error instanceof WorkbookLimitError ? error.message : step;
      this.setState(() => (this.failure = failure));
      this._deps.toast(failure);
    } finally {
      digests?.close();
      this.setState(() => (this.running = false));
    }
  }
}
