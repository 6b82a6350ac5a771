import { ScreenState } from '../../app/screen_state';
import type { SchoolClass } from '../../models/class';

export interface GroupListDependencies {
  classId(): string;
  getClassByID(classId: string): Promise<SchoolClass | null>;
  loadStarted(): void;
  loadFinished(): void;
}

/** The group list page: the class of the session's class id as one row, or "No Data!!!". */
export class GroupListState extends ScreenState {
  schoolClass: SchoolClass | null = null;

  constructor(private readonly _deps: GroupListDependencies) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const classId = this._deps.classId();
    if (classId === '-1' || classId === '') return;
    this._deps.loadStarted();
    try {
      const found = await this._deps.getClassByID(classId);
      if (found) this.setState(() => (this.schoolClass = found));
    } catch (error) {
      console.warn('the class of the session could not be read:', error);
    } finally {
      // Also when the read fails, so the overlay never outlives the page's only request.
      this._deps.loadFinished();
    }
  }
}
