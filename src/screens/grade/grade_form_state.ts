import { FormScreenState } from '../../app/form_screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Grade } from '../../models/grade';
import type { LocalFile } from '../../platform/local_files';
import { markNodeOfTemplate } from '../../utils/apis/mark_rows';
import { Global } from '../../utils/singletons/global';

export const GRADE_FORM_TEXT = {
  noTitle: 'Please input grade title',
  noPicture: 'Please add picture',
  created: 'Created Grade',
  edited: 'Edited grade',
  createFailed: 'Creation Failure',
  editFailed: 'Edit Failure',
  templateTitle: 'CHANGE TEMPLATE',
  templateQuestion: 'The current Mark Tables will be deleted. Will you change the current template?',
} as const;

/** The school folder grade pictures are stored in. */
export const GRADE_PICTURE_FOLDER = 'avatars';

export interface GradeFormDependencies {
  sessionSchoolId(): string;
  /** A copy of the default grade picture, or null when it cannot be read. */
  loadDefaultPicture(): Promise<LocalFile | null>;
  uploadFile(file: LocalFile, folder: string): Promise<string>;
  /** The new grade, or null (a name in use has been toasted by the facade). */
  createGrade(name: string, image: string, schoolId: string, markTmp: string, markLang: string): Promise<Grade | null>;
  updateGrade(id: string, name: string, image: string, markTmp: string, markLang: string): Promise<Grade | null>;
  /** Switches the label table of the mark sheets ("en" or "ar") and saves it for the next start. */
  changeLanguage(languageCode: 'en' | 'ar'): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  pickPicture(): Promise<LocalFile | null>;
  toast(text: string): void;
  loadBloc: LoadBloc;
  close(grade: Grade): void;
}

/**
 * The grade create and edit forms: title, picture, mark template and language, with the template's
 * example table shown in the language's reading direction. `grade` makes it the edit form.
 */
export class GradeFormState extends FormScreenState {
  title: string;
  /** The create form's picture (the default one once loaded), or the edit form's newly picked one. */
  picture: LocalFile | null = null;
  chosenTemplate: string;
  chosenLanguage: string;
  schoolId = '-1';
  /** Changes when the label table has been switched, so the example table is drawn with the new labels. */
  labelsVersion = 0;
  private _pictureTouched = false;

  readonly templateEntries = Global.markTableTempList;
  readonly languageEntries = Global.languageList;

  constructor(private readonly _deps: GradeFormDependencies, readonly grade: Grade | null = null) {
    super();
    this.title = grade?.name ?? '';
    this.chosenTemplate = grade ? (grade.markTmp ?? '') : this.templateEntries[0]!;
    this.chosenLanguage = grade ? (grade.markLang ?? '') : this.languageEntries[0]!;
  }

  get isEdit(): boolean {
    return this.grade !== null;
  }

  /** Arabic reads right to left; any other language text counts as English. */
  get isEnglish(): boolean {
    return this.chosenLanguage !== 'Arabic';
  }

  get storedPictureUrl(): string | null {
    return this.grade?.image ?? null;
  }

  override initState(): void {
    this.schoolId = this._deps.sessionSchoolId();
    if (!this.isEdit) void this.loadDefaultImage();
    void this._switchLabels();
  }

  async loadDefaultImage(): Promise<void> {
    const file = await this._deps.loadDefaultPicture().catch(() => null);
    // A picture picked or removed meanwhile stays as the user left it.
    if (file && !this._pictureTouched) this.setState(() => (this.picture = file));
  }

  setTitle(text: string): void {
    this.title = text;
  }

  async pickerImage(): Promise<void> {
    if (this.isLoading) return;
    const file = await this._deps.pickPicture();
    if (!file) return;
    this._pictureTouched = true;
    this.setState(() => (this.picture = file));
  }

  removePicture(): void {
    if (this.isLoading) return;
    this._pictureTouched = true;
    this.setState(() => (this.picture = null));
  }

  /**
   * The edit form asks before a template whose rows live in another node than the grade's rows do now:
   * saving deletes those rows. Templates 1 and 5 share their node, so a switch between them keeps them.
   */
  async chooseTemplate(template: string): Promise<void> {
    if (this.isLoading) return;
    const node = markNodeOfTemplate(template);
    const keepsRows = node === markNodeOfTemplate(this.grade?.markTmp) || node === markNodeOfTemplate(this.chosenTemplate);
    if (this.isEdit && !keepsRows && !(await this._deps.confirm(GRADE_FORM_TEXT.templateTitle, GRADE_FORM_TEXT.templateQuestion))) return;
    this.setState(() => (this.chosenTemplate = template));
  }

  async chooseLanguage(language: string): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.chosenLanguage = language));
    await this._switchLabels();
  }

  private async _switchLabels(): Promise<void> {
    const language = this.chosenLanguage;
    try {
      await this._deps.changeLanguage(this.isEnglish ? 'en' : 'ar');
    } catch (error: unknown) {
      console.warn('switching the mark sheet labels failed:', error);
    }
    // Of two quick switches the later one draws.
    if (language === this.chosenLanguage) this.setState(() => this.labelsVersion++);
  }

  protected firstFailure(): string | null {
    if (this.title === '') return GRADE_FORM_TEXT.noTitle;
    if (!this.isEdit && !this.picture) return GRADE_FORM_TEXT.noPicture;
    return null;
  }

  async onSubmit(): Promise<void> {
    const { toast, loadBloc } = this._deps;
    if (!this.maySubmit(toast)) return;
    this.setState(() => (this.isLoading = true));
    loadBloc.add(new LoadStarted());
    let written: Grade | null = null;
    try {
      written = this.grade ? await this._save(this.grade) : await this._create();
    } catch (error: unknown) {
      console.warn('saving the grade failed:', error);
      toast(this.isEdit ? GRADE_FORM_TEXT.editFailed : GRADE_FORM_TEXT.createFailed);
    } finally {
      loadBloc.add(new LoadFinished());
      this.setState(() => (this.isLoading = false));
    }
    if (!written) return;
    toast(this.isEdit ? GRADE_FORM_TEXT.edited : GRADE_FORM_TEXT.created);
    this._deps.close(written);
  }

  private async _create(): Promise<Grade | null> {
    const image = await this._deps.uploadFile(this.picture as LocalFile, GRADE_PICTURE_FOLDER);
    return this._deps.createGrade(this.title, image, this.schoolId, this.chosenTemplate, this.chosenLanguage);
  }

  private async _save(grade: Grade): Promise<Grade | null> {
    const image = this.picture ? await this._deps.uploadFile(this.picture, GRADE_PICTURE_FOLDER) : (grade.image ?? '');
    return this._deps.updateGrade(grade.id ?? '', this.title, image, this.chosenTemplate, this.chosenLanguage);
  }
}
