import { ScreenState } from '../../app/screen_state';
import { getDateStringWithFormat } from '../../utils/helpers/date_helper';
import { failureText } from '../../utils/helpers/permission_denied.js';

export const NOTE_MESSAGES = {
  saved: 'Note was saved successfully.',
  failed: 'Note save was faield.',
  empty: "Please write the absent's note.",
} as const;

export interface AbsentNoteDependencies {
  saveAbsentNote(studentId: string, date: string, note: string): Promise<boolean>;
  userId(): string;
  toast(text: string): void;
  now(): Date;
}

/** A student's note on the absence of one day; one note per day, a second save rewrites it. */
export class AbsentNoteWidgetState extends ScreenState {
  noteText: string | null = null;
  currentUserId = '';
  noteDate: Date;
  saving = false;

  constructor(private readonly _deps: AbsentNoteDependencies) {
    super();
    this.noteDate = _deps.now();
  }

  override initState(): void {
    this.currentUserId = this._deps.userId();
  }

  setNoteDate(day: Date): void {
    if (day.getTime() !== this.noteDate.getTime()) this.setState(() => (this.noteDate = day));
  }

  onNoteChanged(text: string): void {
    this.noteText = text;
  }

  async _onSaveNote(): Promise<void> {
    if (this.saving) return;
    const note = this.noteText ?? '';
    if (note.trim() === '') {
      this._deps.toast(NOTE_MESSAGES.empty);
      return;
    }
    // The day as the user sees it, taken now: a date picked while the save runs is not mixed in.
    const date = getDateStringWithFormat(this.noteDate, 'yyyy-MM-dd');
    this.setState(() => (this.saving = true));
    try {
      const saved = await this._deps.saveAbsentNote(this.currentUserId || this._deps.userId(), date, note);
      this._deps.toast(saved ? NOTE_MESSAGES.saved : NOTE_MESSAGES.failed);
    } catch (error: unknown) {
      console.warn('saving the absent note failed:', error);
      this._deps.toast(failureText(error, 'save this absent note', NOTE_MESSAGES.failed));
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}
