/*
 * Decides what the teacher form checks and sends, for a create or an edit depending on whether a
 * teacher record was given. The base class supplies the entered values, the picked picture and the
 * finishing step. A create uploads the picture first, because the create call needs the string
 * that the upload returns; an edit uploads only when a new picture was picked.
 */
import type { Teacher } from '../../models/teacher';
import type { LocalFile } from '../../platform/local_files';
import {
  CREATION_FAILURE,
  DEFAULT_AVATAR,
  EDITION_FAILURE,
  PersonFormState,
  required,
  type FormCheck,
  type PersonFormServices,
} from '../base_widgets/person_form_state';

export interface TeacherFormApi {
  uploadFile(file: LocalFile, folder: string): Promise<string>;
  createTeacher(name: string, email: string, phone: string, password: string, schoolId: string, image: string): Promise<Teacher | null>;
  /** Note the order: the password comes before the phone. */
  updateTeacher(id: string, name: string, email: string, password: string, phone: string, image: string): Promise<Teacher | null>;
}

export const CREATED_TEACHER = 'Created Teacher';
export const EDITED_TEACHER = 'Edited teacher';

/**
 * The teacher create form (no record; the teacher joins the session's school) and edit form. The
 * edit runs without the overlay, its button disabled while it sends.
 */
export class TeacherFormState extends PersonFormState {
  protected readonly failureText: string;

  constructor(
    private readonly _api: TeacherFormApi,
    private readonly _schoolId: string,
    services: PersonFormServices,
    readonly teacher: Teacher | null = null,
  ) {
    super(services, teacher ? { name: teacher.name ?? '', email: teacher.email ?? '', phone: teacher.phone ?? '' } : {});
    this.failureText = teacher ? EDITION_FAILURE : CREATION_FAILURE;
    this.usesOverlay = teacher === null;
  }

  override initState(): void {
    // Only a create loads the default avatar; an edit falls back on the record's own image in
    // send().
    if (!this.teacher) void this.loadDefaultImage(DEFAULT_AVATAR);
  }

  protected checks(): FormCheck[] {
    const { name, email, phone, password } = this.values;
    const texts = [
      required(name, 'Please input teacher name'),
      required(email, 'Please input email'),
      required(phone, 'Please input phone number'),
    ];
    // An edit asks for no password, so an empty one passes the checks and goes to updateTeacher as
    // it stands.
    if (this.teacher) return texts;
    return [...texts, required(password, 'Please input password'), { failed: this.picture === null, message: 'Please add picture' }];
  }

  protected async send(): Promise<void> {
    const { name, email, phone, password } = this.values;
    if (!this.teacher) {
      // The assertion holds only when the picture check from checks() has passed before this runs.
      const image = await this._api.uploadFile(this.picture!, 'users');
      this.finish(await this._api.createTeacher(name, email, phone, password, this._schoolId, image), CREATED_TEACHER);
      return;
    }
    // Without a new picture the stored image is sent back unchanged, or '' when the record has
    // none.
    const image = this.picture ? await this._api.uploadFile(this.picture, 'users') : (this.teacher.image ?? '');
    this.finish(await this._api.updateTeacher(this.teacher.id ?? '', name, email, password, phone, image), EDITED_TEACHER);
  }
}
