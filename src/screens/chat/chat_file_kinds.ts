import { getExtensionWithPath } from '../../utils/helpers/string_helper';

/**
 * What kind of file a chat attachment is, told by its name's extension in any letter case ("JPG" is a
 * picture, "REPORT.PDF" a PDF). Recorded voice messages come in the containers browsers record
 * (WebM/Opus, MP4/AAC), named ".weba" and ".m4a" so that they read as audio, never as video.
 */
export type AttachmentKind = 'picture' | 'video' | 'audio' | 'pdf' | 'office' | 'other';

const KINDS: Readonly<Record<string, AttachmentKind>> = {
  png: 'picture',
  jpg: 'picture',
  jpeg: 'picture',
  bmp: 'picture',
  mp4: 'video',
  avi: 'video',
  mov: 'video',
  aac: 'audio',
  mp3: 'audio',
  wav: 'audio',
  m4a: 'audio',
  weba: 'audio',
  ogg: 'audio',
  opus: 'audio',
  pdf: 'pdf',
  doc: 'office',
  docx: 'office',
  xlsx: 'office',
  csv: 'office',
};

/** The lower-cased text after the last "." of the name; "" when it holds no ".". */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  return base.includes('.') ? getExtensionWithPath(base).toLowerCase() : '';
}

export function attachmentKindOf(name: string | undefined): AttachmentKind {
  return KINDS[extensionOf(name ?? '')] ?? 'other';
}

/** The message type an attachment is sent as: "image" for a picture, "file" for everything else. */
export function messageTypeOf(fileName: string): 'image' | 'file' {
  return attachmentKindOf(fileName) === 'picture' ? 'image' : 'file';
}

/** The last "/"-separated part of a path: the name a bubble or the composer shows. */
export function shownFileName(path: string | undefined): string {
  const value = path ?? '';
  return value.slice(value.lastIndexOf('/') + 1);
}

/** The extension, with its dot, that a recording of this content type is saved under. */
export function recordingExtension(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.startsWith('audio/mp4') || type.startsWith('video/mp4') || type.includes('aac')) return '.m4a';
  if (type.startsWith('audio/ogg')) return '.ogg';
  if (type.startsWith('audio/wav') || type.startsWith('audio/wave')) return '.wav';
  return '.weba';
}
