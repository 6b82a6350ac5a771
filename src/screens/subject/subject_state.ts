import { ScreenState } from '../../app/screen_state';
import type { Subject } from '../../models/subject';
import { failureText } from '../../utils/helpers/permission_denied.js';

export interface SubjectApi {
  getSubjects(): Promise<Subject[] | null>;
  editSubjects(names: string[]): Promise<boolean>;
  renameSubject(oldName: string, newName: string): Promise<boolean>;
  getSubjectClassCounts(): Promise<Map<string, number>>;
}

export interface SubjectDependencies {
  api: SubjectApi;
  toast(text: string): void;
  loadStarted(): void;
  loadFinished(): void;
  confirm(title: string, message: string, onYes: () => void): void;
  /** Opens the one-line input dialog; `onConfirm` gets the text when the user confirms a non-empty one. */
  openInput(initialText: string, onConfirm: (text: string) => void): void;
}

/** One row of the list: its name now, and the stored name it was loaded with (null for an added row). */
export interface SubjectRow {
  name: string;
  original: string | null;
}

/** What a save would do to the stored subjects. */
export interface SubjectSavePlan {
  names: string[];
  renames: Array<{ from: string; to: string }>;
  removed: string[];
}

/**
 * Works out a save: a loaded row whose name was edited is a rename (its classes keep going under the
 * new name) unless another row still has the old name; a stored name no row keeps is a removal.
 */
export function planSave(rows: readonly SubjectRow[], stored: readonly string[]): SubjectSavePlan {
  const names = rows.map((row) => row.name);
  const renames: Array<{ from: string; to: string }> = [];
  for (const row of rows) {
    if (row.original === null || row.original === row.name || names.includes(row.original)) continue;
    if (renames.some((rename) => rename.from === row.original)) continue;
    renames.push({ from: row.original, to: row.name });
  }
  const renamedAway = new Set(renames.map((rename) => rename.from));
  const removed = [...new Set(stored)].filter((name) => !names.includes(name) && !renamedAway.has(name));
  return { names, renames, removed };
}

function classCount(count: number): string {
  return `${count} class${count === 1 ? '' : 'es'}`;
}

/**
 * The school's subject list, edited in memory and saved in one step. Unchanged subjects keep their
 * classes and timetable cells, renamed ones keep them under the new name, and a save that removes
 * subjects classes use asks first, saying how many classes go with them.
 */
export class SubjectState extends ScreenState {
  rows: SubjectRow[] = [];
  /** The names as stored after the last load or save. */
  stored: string[] = [];
  isSaving = false;

  constructor(private readonly _deps: SubjectDependencies) {
    super();
  }

  get subjectNames(): string[] {
    return this.rows.map((row) => row.name);
  }

  override initState(): void {
    void this.loadSubjects();
  }

  async loadSubjects(): Promise<void> {
    let subjects: Subject[] | null = null;
    try {
      subjects = await this._deps.api.getSubjects();
    } catch (error) {
      console.warn('the subjects could not be loaded:', error);
      this._deps.toast('The subjects could not be loaded.');
    }
    const names = (subjects ?? []).map((subject) => subject.name ?? '');
    this.setState(() => {
      this.stored = names;
      this.rows = names.map((name) => ({ name, original: name }));
    });
  }

  onAdd(): void {
    this._deps.openInput('', (text) => this.setState(() => (this.rows = [...this.rows, { name: text, original: null }])));
  }

  /** A long press on a row edits the first row of that name. */
  onEdit(name: string): void {
    const index = this.rows.findIndex((row) => row.name === name);
    if (index < 0) return;
    this._deps.openInput(name, (text) =>
      this.setState(() => (this.rows = this.rows.map((row, at) => (at === index ? { ...row, name: text } : row)))),
    );
  }

  /** Drops the last row. */
  onRemove(): void {
    this.setState(() => (this.rows = this.rows.slice(0, -1)));
  }

  async onSubmit(): Promise<void> {
    if (this.isSaving) return;
    const plan = planSave(this.rows, this.stored);
    if (plan.removed.length > 0) {
      let counts: Map<string, number> | null = null;
      try {
        counts = await this._deps.api.getSubjectClassCounts();
      } catch (error) {
        console.warn('the classes of the subjects could not be counted:', error);
      }
      const going = counts ? plan.removed.reduce((sum, name) => sum + (counts.get(name) ?? 0), 0) : null;
      if (going === null || going > 0) {
        const owner = plan.removed.length === 1 ? 'its' : 'their';
        const what = going === null ? `and every class of ${plan.removed.length === 1 ? 'it' : 'them'}` : `and ${owner} ${classCount(going)}`;
        this._deps.confirm(
          'REMOVE SUBJECTS',
          `Saving removes ${plan.removed.join(', ')} ${what}, with their chats and marks. Save?`,
          () => void this._save(plan),
        );
        return;
      }
    }
    await this._save(plan);
  }

  private async _save(plan: SubjectSavePlan): Promise<void> {
    if (this.isSaving) return;
    this.setState(() => (this.isSaving = true));
    this._deps.loadStarted();
    let message = 'The subjects saved successfully!';
    let saved = false;
    try {
      for (const rename of plan.renames) {
        if (!(await this._deps.api.renameSubject(rename.from, rename.to))) throw new Error(`${rename.from} could not be renamed`);
      }
      saved = await this._deps.api.editSubjects(plan.names);
      if (!saved) message = 'The subjects could not be saved.';
    } catch (error) {
      message = failureText(error, 'change the subjects', `The subjects could not be saved: ${error instanceof Error ? error.message : String(error)}.`);
    } finally {
      this._deps.loadFinished();
      this.setState(() => (this.isSaving = false));
    }
    this._deps.toast(message);
    // Read back what is stored now, so the next save compares with it; the page keeps the edited rows
    // when the save failed.
    if (saved) await this.loadSubjects();
  }
}
