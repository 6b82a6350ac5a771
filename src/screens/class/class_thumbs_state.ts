import type { SchoolClass } from '../../models/class';
import type { Thumbs } from '../../models/thumbs';
import type { LocalFile } from '../../platform/local_files';

/** A class's attachment counts as a PDF when its stored file name holds ".pdf" anywhere. */
export function isPdfThumb(thumb: Thumbs): boolean {
  return (thumb.fileName ?? '').includes('.pdf');
}

/** "1st", "2nd", "3rd", "4th", ... "11th", "12th", "13th", "21st", ... */
export function ordinal(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

export type ThumbKind = 'img' | 'pdf';

/** A picked file waiting for "Submit", with the title typed when it was picked. */
export interface PendingThumb {
  file: LocalFile;
  /** The shown name: the part of the file's path after the last "/". */
  name: string;
  title: string;
}

export interface ClassThumbsApi {
  /** Removes and uploads in one call; gives the class's thumbnails after it and this call's new addresses. */
  updateClassThumbs(
    classId: string,
    removed: string[],
    newFiles: LocalFile[],
    onProgress: (sent: number, total: number) => void,
  ): Promise<{ thumbs: Thumbs[]; newThumbs: string[] } | null>;
  sendNotification(title: string, description: string, userIds: string[], gradeIds: string[], image: string): Promise<unknown>;
}

/** What one kind's save did; `failure` says what failed, and what was not saved stays pending. */
export interface ThumbSaveOutcome {
  saved: number;
  removed: number;
  failure: string | null;
}

/**
 * The thumbnail changes of one kind (pictures or PDFs) collected in a class preview: the stored ones
 * shown, those marked for removal and the picked ones waiting for "Submit".
 */
export class ThumbKindChanges {
  stored: Thumbs[] = [];
  pending: PendingThumb[] = [];
  removedUrls: string[] = [];

  constructor(readonly kind: ThumbKind) {}

  get hasChanges(): boolean {
    return this.pending.length > 0 || this.removedUrls.length > 0;
  }

  pick(file: LocalFile, title: string): void {
    this.pending = [...this.pending, { file, name: file.path.slice(file.path.lastIndexOf('/') + 1), title }];
  }

  removeStored(thumb: Thumbs): void {
    if (thumb.image) this.removedUrls = [...this.removedUrls, thumb.image];
    this.stored = this.stored.filter((each) => each !== thumb);
  }

  removePending(entry: PendingThumb): void {
    this.pending = this.pending.filter((each) => each !== entry);
  }

  /** The stored list after a save: the class's thumbnails of this kind, but those marked for removal. */
  showStored(all: readonly Thumbs[]): void {
    this.stored = all.filter((thumb) => isPdfThumb(thumb) === (this.kind === 'pdf') && !this.removedUrls.includes(thumb.image ?? ''));
  }
}

export interface ThumbSaveContext {
  api: ClassThumbsApi;
  schoolClass: SchoolClass;
  toast(text: string): void;
  snackBar(text: string): void;
}

/**
 * Saves one kind's changes: the removals go with the first upload (or alone), then each picked file
 * is uploaded by a call of its own, so a failure leaves exactly the files not yet stored pending and
 * a retry uploads nothing twice. Each stored upload is announced to the class's students with its own
 * title; the class record's thumbnail list is replaced in place after every successful call.
 */
export async function saveThumbKind(
  changes: ThumbKindChanges,
  context: ThumbSaveContext,
  onChange: (thumbs: readonly Thumbs[]) => void,
): Promise<ThumbSaveOutcome> {
  const { api, schoolClass } = context;
  const classId = schoolClass.id ?? '';
  const outcome: ThumbSaveOutcome = { saved: 0, removed: 0, failure: null };
  const receivers = (schoolClass.students ?? []).map((student) => student.id).filter((id): id is string => typeof id === 'string' && id !== '');
  const notices: Array<Promise<void>> = [];
  const announce = (address: string, title: string, position: number) =>
    notices.push(
      api.sendNotification('Attached file', title, receivers, [], address).then(
        (notice) => {
          if (notice) context.toast(`Sent ${ordinal(position)} Notification`);
        },
        (error: unknown) => console.warn('a thumbnail notice could not be sent:', error),
      ),
    );
  const apply = (answer: { thumbs: Thumbs[]; newThumbs: string[] }) => {
    schoolClass.thumbs = answer.thumbs;
    changes.showStored(answer.thumbs);
    onChange(answer.thumbs);
  };

  const label = changes.kind === 'img' ? 'pictures' : 'PDF files';
  let removals = [...changes.removedUrls];
  try {
    if (removals.length > 0 && changes.pending.length === 0) {
      const answer = await api.updateClassThumbs(classId, removals, [], () => undefined);
      if (!answer) return { ...outcome, failure: `The ${label} could not be removed.` };
      changes.removedUrls = [];
      outcome.removed = removals.length;
      apply(answer);
    }
    for (const entry of [...changes.pending]) {
      const answer = await api.updateClassThumbs(classId, removals, [entry.file], () => undefined);
      const address = answer?.newThumbs[0];
      if (!answer || !address) return { ...outcome, failure: `The ${label} could not all be saved: ${entry.name} was not stored.` };
      if (removals.length > 0) {
        outcome.removed = removals.length;
        changes.removedUrls = [];
        removals = [];
      }
      changes.removePending(entry);
      outcome.saved++;
      apply(answer);
      announce(address, entry.title, outcome.saved);
    }
    return outcome;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ...outcome, failure: `The ${label} could not all be saved (${reason}).` };
  } finally {
    await Promise.all(notices);
  }
}
