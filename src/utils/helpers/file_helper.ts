import { chooseFiles, type PickingType } from '../../platform/file_picker.js';
import { DOWNLOADS_DIRECTORY, getLocalFileSystem, joinLocalPath, safeFileName, TEMP_DIRECTORY, type LocalFile } from '../../platform/local_files.js';
import { captureFirstFrame } from '../../platform/video_thumbnail.js';

export type { PickingType } from '../../platform/file_picker.js';

/** Where a freshly picked file is said to be: it is held in memory, not in the local files. */
export const PICKED_FOLDER = 'picked';

const THUMBNAIL_MAX_WIDTH = 1000;

export interface PickFileOptions {
  pickingType?: PickingType;
  /** Lets the user choose several files; they go to `onPickedFiles`. */
  multiPick?: boolean;
  onPickedFiles?: (files: LocalFile[]) => void;
  /** Told when the picker itself fails; the failure goes no further. */
  onError?: (error: unknown) => void;
}

function asPicked(file: File): LocalFile {
  return { path: joinLocalPath(PICKED_FOLDER, safeFileName(file.name)), name: file.name, blob: file };
}

/**
 * Lets the user pick a file; `onPickedFile` gets it, or null when the user cancelled. Call it straight from a
 * tap handler (browsers open the chooser only in answer to a gesture).
 */
export async function pickFile(
  onPickedFile: ((file: LocalFile | null) => void) | null,
  { pickingType = 'any', multiPick = false, onPickedFiles, onError }: PickFileOptions = {},
): Promise<void> {
  let files: File[];
  try {
    files = await chooseFiles({ type: pickingType, multiple: multiPick });
  } catch (error) {
    console.debug(`The file picker failed: ${String(error)}`);
    onError?.(error);
    return;
  }
  if (multiPick) {
    onPickedFiles?.(files.map(asPicked));
    return;
  }
  onPickedFile?.(files[0] ? asPicked(files[0]) : null);
}

/** `pickFile` for one file as a promise: the file, or null when the picker was cancelled or failed. */
export function pickOneFile(pickingType: PickingType = 'any'): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    void pickFile((file) => resolve(file), { pickingType, onError: () => resolve(null) });
  });
}

export async function _getTempDirectory(): Promise<string> {
  return TEMP_DIRECTORY;
}

/** The folder of the local files that downloads are saved in. */
export async function getDonwloadDirectory(): Promise<string> {
  return DOWNLOADS_DIRECTORY;
}

/** The thumbnail's name: the video's file name up to its first ".", then ".png" (clip.final.mp4 gives clip.png). */
export function videoThumbnailName(videoName: string): string {
  const name = videoName.slice(videoName.lastIndexOf('/') + 1);
  const dot = name.indexOf('.');
  return `${safeFileName(dot === -1 ? name : name.slice(0, dot))}.png`;
}

/** Makes a PNG picture of the video's first frame in the temporary folder, replacing one of the same name. */
export async function generateVideoThumbnail(video: LocalFile): Promise<LocalFile> {
  const png = await captureFirstFrame(video.blob, THUMBNAIL_MAX_WIDTH);
  const name = videoThumbnailName(video.name);
  const path = joinLocalPath(await _getTempDirectory(), name);
  await (await getLocalFileSystem()).writeFile(path, png);
  return { path, name, blob: png };
}
