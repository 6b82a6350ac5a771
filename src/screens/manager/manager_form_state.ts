/*
 * Holds the logic of the manager create and edit forms: which school applies, what must be filled
 * in, and how the record is sent. `initState` starts the school load where a drop-down is shown,
 * and the user's choice comes back through `onSchoolChosen` into `schoolId`. On sending, the
 * picture is uploaded first and the string it yields goes into the create or update call. The base
 * class keeps the field values and the picture and receives the result through `finish`.
 */
import { GlobalKey } from '../../app/global_key';
import type { InfoDropDownInputWidgetState } from '../../common_widget/info_dropdown_input_state';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Manager } from '../../models/manager';
import type { School } from '../../models/school';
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

/** The facade operations the manager forms call. */
export interface ManagerFormApi {
  getAllSchools(): Promise<School[] | null>;
  getSchoolByID(id: string): Promise<School | null>;
  uploadImage(file: LocalFile): Promise<string>;
  createManager(name: string, email: string, phone: string, password: string, schoolId: string, image: string): Promise<Manager | null>;
  updateManager(id: string, name: string, email: string, phone: string, password: string, schoolId: string, image: string): Promise<Manager | null>;
}

/**
 * `schoolId` matters only when someone other than the Admin creates a manager; the Admin picks a
 * school, and an edit starts from the record's own.
 */
export interface ManagerFormSession {
  isAdmin: boolean;
  schoolId: string;
}

export const CREATED_MANAGER = 'Created Manager';
export const EDITED_MANAGER = 'Edited manager';

/**
 * The manager create form (no record) and edit form (the record to edit). The Admin chooses the
 * school among all schools; anyone else registers in, and keeps, the session's school.
 */
export class ManagerFormState extends PersonFormState {
  readonly schoolDropDown = new GlobalKey<InfoDropDownInputWidgetState>();
  schools: School[] = [];
  /**
   * '-1' means that no school is set yet; the create checks refuse to send with it.
   */
  schoolId: string;
  protected readonly failureText: string;

  constructor(
    private readonly _api: ManagerFormApi,
    private readonly _session: ManagerFormSession,
    services: PersonFormServices,
    readonly manager: Manager | null = null,
  ) {
    // The password is not prefilled, and the edit checks do not ask for one.
    super(services, manager ? { name: manager.name ?? '', email: manager.email ?? '', phone: manager.phone ?? '' } : {});
    this.schoolId = manager?.schoolId ?? '-1';
    this.failureText = manager ? EDITION_FAILURE : CREATION_FAILURE;
  }

  get isEdit(): boolean {
    return this.manager !== null;
  }

  /** The school drop-down is shown on the create form, and on the edit form to the Admin only. */
  get showsSchoolChoice(): boolean {
    return !this.isEdit || this._session.isAdmin;
  }

  override initState(): void {
    // Anyone but the Admin gets no drop-down when editing, so nothing is loaded and the record's
    // school stays as the constructor set it.
    if (this.isEdit) {
      if (this._session.isAdmin) void this.loadSchools();
      return;
    }
    // Both loads start without being awaited, so the form is there while they run and neither
    // waits for the other.
    void this.loadSchools();
    void this.loadDefaultImage(DEFAULT_AVATAR);
  }

  /** Fills the drop-down; the overlay ends whatever the answer, an error included. */
  async loadSchools(): Promise<void> {
    const { loadBloc } = this.services;
    loadBloc.add(new LoadStarted());
    try {
      let preselect: string | undefined = this.manager?.schoolId;
      if (this._session.isAdmin) {
        const schools = await this._api.getAllSchools();
        if (!schools) return;
        this.schools = schools;
      } else {
        // Set before the read, so that the form still has its school when the school cannot be
        // read and the drop-down stays unfilled.
        this.schoolId = this._session.schoolId;
        preselect = this.schoolId;
        const school = await this._api.getSchoolByID(this.schoolId);
        if (!school) return;
        this.schools = [school];
      }
      const names = this.schools.map((school) => school.name ?? '');
      // With schools `s1` and `s2`, a record in `s2` gives 1 and one in `s9` gives -1. Undefined,
      // as when the Admin creates, gives 0, the first school. The index also fits `names`, since
      // nameless schools keep their place there.
      const index = preselect === undefined ? 0 : this.schools.findIndex((school) => school.id === preselect);
      // A school that is not among them cannot be shown chosen; the record keeps it.
      if (index < 0) return;
      this.schoolDropDown.currentState?.setDropDownData(names, { initialInex: index });
      this.setState();
    } catch (error) {
      console.warn('the schools could not be read:', error);
    } finally {
      loadBloc.add(new LoadFinished());
    }
  }

  /** Schools that share a name resolve to the first of them. */
  onSchoolChosen(name: string | null): void {
    // The drop-down reports a name, not an id. A name that matches nothing, null included, leaves
    // the earlier choice in place.
    const school = this.schools.find((each) => each.name === name);
    if (school?.id) this.schoolId = school.id;
  }

  protected checks(): FormCheck[] {
    const { name, email, phone, password } = this.values;
    // Password and picture are not required here: `send` passes on the password as it stands and
    // falls back to the image already on the record.
    if (this.isEdit) {
      return [
        required(name, 'Please input manager name'),
        required(email, 'Please input email'),
        required(phone, 'Please input phone number'),
      ];
    }
    return [
      required(name, 'Please input manager name'),
      { failed: this.schoolId === '-1', message: 'Please select school' },
      required(email, 'Please input email'),
      required(phone, 'Please input phone number'),
      required(password, 'Please input password'),
      { failed: this.picture === null, message: 'Please add picture' },
    ];
  }

  protected async send(): Promise<void> {
    const { name, email, phone, password } = this.values;
    if (!this.manager) {
      // The assertion relies on the create checks, which refuse a missing picture. An upload that
      // throws ends the method before any manager is created.
      const image = await this._api.uploadImage(this.picture!);
      this.finish(await this._api.createManager(name, email, phone, password, this.schoolId, image), CREATED_MANAGER);
      return;
    }
    // Without a new picture the existing image is sent back, so an edit of the other fields does
    // not drop it.
    const image = this.picture ? await this._api.uploadImage(this.picture) : (this.manager.image ?? '');
    this.finish(await this._api.updateManager(this.manager.id ?? '', name, email, phone, password, this.schoolId, image), EDITED_MANAGER);
  }
}
