/*
 * Checks markLabelLoader with a stubbed table reader: one read per language, the not-found text
 * for keys without a string, and a fresh read after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { markLabelLoader } from './mark_labels';

describe('the mark labels of a grade language', () => {
  it('reads each table once, and gives a missing key in the not-found form', async () => {
    const loadTable = vi.fn(async (code: string) => JSON.stringify({ subject: code === 'ar' ? 'المادة' : 'Subject', note: null }));
    const labels = markLabelLoader(loadTable);
    // The second 'ar' call finds the pending promise already stored, so both share one read.
    const [arabic, again, english] = await Promise.all([labels('ar'), labels('ar'), labels('en')]);
    expect([arabic('subject'), again('subject'), english('subject')]).toEqual(['المادة', 'المادة', 'Subject']);
    expect([english('note'), english('total')]).toEqual(['** note not found', '** total not found']);
    expect(loadTable.mock.calls).toEqual([['ar'], ['en']]);
  });

  it('reads a table again after a failed read', async () => {
    const loadTable = vi.fn<(code: string) => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('{"subject":"Subject"}');
    const labels = markLabelLoader(loadTable);
    // The rejection drops 'en' from the cache, so the next call reaches the resolving stub.
    await expect(labels('en')).rejects.toThrow('offline');
    expect((await labels('en'))('subject')).toBe('Subject');
  });
});
