/*
 * Checks the pure text and date helpers against literal inputs and expected outputs. Dates are
 * built and read in local time, so no case names a time zone. The thumbnail cases cover only the
 * naming; no picker or file system is used.
 */
import { describe, expect, it } from 'vitest';
import { convertStringToFormat, DateFormatError, getDateStringWithFormat } from './date_helper';
import { videoThumbnailName } from './file_helper';
import { getExtension, getExtensionWithPath } from './string_helper';

describe('getExtensionWithPath', () => {
  // The cut is at the last point of the whole path, so a folder's point counts: "a.b/c" gives
  // "b/c".
  it.each([
    ['photo.JPG', 'JPG'],
    ['a.b/c', 'b/c'],
    ['no-point-here', 'no-point-here'],
    ['downloads/1f/report.final.pdf', 'pdf'],
    ['trailing.', ''],
  ])('of %s gives %s', (path, extension) => {
    expect(getExtensionWithPath(path)).toBe(extension);
  });

  it('reads a file by its path', () => {
    expect(getExtension({ path: 'picked/Scan.PDF' })).toBe('PDF');
  });
});

describe('dates', () => {
  it('reads yyyy-MM-dd as local midnight and writes it back in another pattern', () => {
    const date = convertStringToFormat('2021-03-04');
    // getMonth counts from zero, so March is 2.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2021, 2, 4, 0, 0]);
    expect(getDateStringWithFormat(date, 'MM-dd-yyyy')).toBe('03-04-2021');
    expect(getDateStringWithFormat(date, 'yyyy-MM-dd')).toBe('2021-03-04');
  });

  it('formats times and leaves other characters alone', () => {
    expect(getDateStringWithFormat(new Date(2024, 11, 9, 7, 5, 3), 'dd/MM/yyyy HH:mm:ss')).toBe('09/12/2024 07:05:03');
  });

  // "2021-02-30" fits the pattern, but Date rolls it over to 2 March, and the mismatch with the
  // parts read is what refuses it.
  it.each(['2021-3-4', '04-03-2021', '2021-02-30', '2021-13-01', ' 2021-03-04', ''])('refuses %j', (text) => {
    expect(() => convertStringToFormat(text)).toThrow(DateFormatError);
  });
});

describe('videoThumbnailName', () => {
  it.each([
    ['clip.final.mp4', 'clip.png'],
    ['/a/b/clip.mov', 'clip.png'],
    ['noextension', 'noextension.png'],
  ])('of %s is %s', (video, thumbnail) => {
    expect(videoThumbnailName(video)).toBe(thumbnail);
  });

  // Both give holiday.png, so in the temporary folder the later thumbnail replaces the earlier.
  it('gives two videos of one base name the same thumbnail', () => {
    expect(videoThumbnailName('holiday.mp4')).toBe(videoThumbnailName('holiday.mov'));
  });
});
