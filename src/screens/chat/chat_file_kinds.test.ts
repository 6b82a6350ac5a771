/*
 * Checks, mostly from tables, how a file name gives the attachment kind and message type, how a
 * recording's content type gives its extension, and how a path is cut to its last part.
 */
import { describe, expect, it } from 'vitest';
import { attachmentKindOf, messageTypeOf, recordingExtension, shownFileName } from './chat_file_kinds';

describe('attachment kinds', () => {
  // Mixed-case names show that case is ignored, and "folder.jpg/notes" that a dot in a folder name
  // does not count.
  it.each([
    ['picked/photo.JPG', 'picture', 'image'],
    ['picked/scan.png', 'picture', 'image'],
    ['picked/old.Bmp', 'picture', 'image'],
    ['REPORT.PDF', 'pdf', 'file'],
    ['clip.MOV', 'video', 'file'],
    ['recordings/audio_1700000000.weba', 'audio', 'file'],
    ['recordings/audio_1700000000.m4a', 'audio', 'file'],
    ['song.MP3', 'audio', 'file'],
    ['marks.XLSX', 'office', 'file'],
    ['archive.zip', 'other', 'file'],
    ['README', 'other', 'file'],
    ['folder.jpg/notes', 'other', 'file'],
    ['', 'other', 'file'],
  ])('%s is a %s, sent as "%s"', (name, kind, type) => {
    expect(attachmentKindOf(name)).toBe(kind);
    expect(messageTypeOf(name)).toBe(type);
  });

  it.each([
    ['audio/webm;codecs=opus', '.weba'],
    ['audio/webm', '.weba'],
    ['audio/mp4', '.m4a'],
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/ogg;codecs=opus', '.ogg'],
    ['', '.weba'],
  ])('a recording of "%s" is saved as %s, which reads as audio', (mime, extension) => {
    expect(recordingExtension(mime)).toBe(extension);
    // Feeds the extension back into the kind check, so a recording can never be saved under a name
    // the chat does not treat as audio.
    expect(attachmentKindOf(`audio_1${extension}`)).toBe('audio');
  });

  it('shows the last part of a path', () => {
    expect(shownFileName('picked/sub/report.pdf')).toBe('report.pdf');
    expect(shownFileName(undefined)).toBe('');
  });
});
