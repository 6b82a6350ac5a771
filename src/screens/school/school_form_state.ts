import { FormScreenState } from '../../app/form_screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { School } from '../../models/school';
import type { LocalFile } from '../../platform/local_files';
import { failureText } from '../../utils/helpers/permission_denied.js';

export const SCHOOL_FORM_TEXT = {
  noName: 'Please input school name',
  noLocation: 'Pleaes input location',
  noPhone: 'Please input contact phone',
  noDescription: 'Please input description',
  badYear: 'Please input the year of establishment as a whole number',
  noPicture: 'Please add image',
  created: 'Created school',
  edited: 'Edited school',
  createFailed: 'Creation Failure',
  editFailed: 'Edit Failure',
} as const;

export interface SchoolFormDependencies {
  /** Stores the picture ("profilers") and gives its address. */
  uploadImage(file: LocalFile): Promise<string>;
  /** The new school, or null after the facade's own toast. */
  createSchool(name: string, year: number, location: string, contactPhone: string, description: string, image: string): Promise<School | null>;
  updateSchool(id: string, name: string, year: number, location: string, contactPhone: string, description: string, image: string): Promise<School | null>;
  /** One picture chosen by the user, or null when the choice was cancelled. */
  pickPicture(): Promise<LocalFile | null>;
  toast(text: string): void;
  loadBloc: LoadBloc;
  /** Closes the form with the written school. */
  close(school: School): void;
}

/** The year as typed: empty is 0, otherwise only a whole number of digits counts; null when it is not one. */
export function parseYear(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d{1,6}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * The school create and edit forms: one state, two modes. The fields are checked in a fixed order and
 * only the first failure is shown; the picture is uploaded before the school is written.
 */
export class SchoolFormState extends FormScreenState {
  picture: LocalFile | null = null;
  name = '';
  yearText = '';
  location = '';
  contactPhone = '';
  description = '';

  constructor(private readonly _deps: SchoolFormDependencies, readonly school: School | null = null) {
    super();
    if (school) {
      this.name = school.name ?? '';
      this.yearText = String(school.establishedYear ?? 0);
      this.location = school.location ?? '';
      this.contactPhone = school.contactNo ?? '';
      this.description = school.description ?? '';
    }
  }

  get isEdit(): boolean {
    return this.school !== null;
  }

  /** What the picture box shows: the picked file, else the school's stored picture (edit) or the placeholder. */
  get storedPictureUrl(): string | null {
    return this.school?.image ?? null;
  }

  setName(text: string): void {
    this.name = text;
  }

  setYear(text: string): void {
    this.yearText = text;
  }

  setLocation(text: string): void {
    this.location = text;
  }

  setContactPhone(text: string): void {
    this.contactPhone = text;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  async pickerImage(): Promise<void> {
    if (this.isLoading) return;
    const file = await this._deps.pickPicture();
    if (file) this.setState(() => (this.picture = file));
  }

  /** The delete icon: drops the picked picture (the edit form then keeps the stored one). */
  removePicture(): void {
    if (this.isLoading) return;
    this.setState(() => (this.picture = null));
  }

  protected firstFailure(): string | null {
    if (this.name === '') return SCHOOL_FORM_TEXT.noName;
    if (this.location === '') return SCHOOL_FORM_TEXT.noLocation;
    if (this.contactPhone === '') return SCHOOL_FORM_TEXT.noPhone;
    if (this.description === '') return SCHOOL_FORM_TEXT.noDescription;
    if (parseYear(this.yearText) === null) return SCHOOL_FORM_TEXT.badYear;
    if (!this.isEdit && !this.picture) return SCHOOL_FORM_TEXT.noPicture;
    return null;
  }

  async onSubmit(): Promise<void> {
    const { toast, loadBloc } = this._deps;
    if (!this.maySubmit(toast)) return;
    const year = parseYear(this.yearText) ?? 0;
    this.setState(() => (this.isLoading = true));
    loadBloc.add(new LoadStarted());
    let written: School | null = null;
    try {
      written = this.school ? await this._save(this.school, year) : await this._create(year);
    } catch (error: unknown) {
      console.warn('saving the school failed:', error);
      toast(failureText(error, 'save this school', this.isEdit ? SCHOOL_FORM_TEXT.editFailed : SCHOOL_FORM_TEXT.createFailed));
    } finally {
      loadBloc.add(new LoadFinished());
      this.setState(() => (this.isLoading = false));
    }
    if (!written) return;
    toast(this.isEdit ? SCHOOL_FORM_TEXT.edited : SCHOOL_FORM_TEXT.created);
    this._deps.close(written);
  }

  private async _create(year: number): Promise<School | null> {
    const image = await this._deps.uploadImage(this.picture as LocalFile);
    return this._deps.createSchool(this.name, year, this.location, this.contactPhone, this.description, image);
  }

  private async _save(school: School, year: number): Promise<School | null> {
    const image = this.picture ? await this._deps.uploadImage(this.picture) : (school.image ?? '');
    return this._deps.updateSchool(school.id ?? '', this.name, year, this.location, this.contactPhone, this.description, image);
  }
}
