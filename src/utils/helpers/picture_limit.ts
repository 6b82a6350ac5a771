import type { LocalFile } from '../../platform/local_files';

/**
 * The largest picture of a person that the file store takes (its rules allow 10 MB in the folders of
 * people's pictures). Checked before the upload, so that an over-large picture is named as such
 * instead of reaching the store and coming back as a refusal.
 */
export const PICTURE_LIMIT_MB = 10;
const PICTURE_LIMIT_BYTES = PICTURE_LIMIT_MB * 1024 * 1024;

const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

/** Why the picture cannot be sent, or null when it fits. */
export function pictureSizeFailure(picture: LocalFile | null): string | null {
  if (!picture || picture.blob.size <= PICTURE_LIMIT_BYTES) return null;
  return `The picture is too large (${megabytes(picture.blob.size)} MB); a picture may have at most ${PICTURE_LIMIT_MB} MB. Please choose a smaller one.`;
}
