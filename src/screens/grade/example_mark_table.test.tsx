// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { renderInDom } from '../../test_support/dom';
import { ExampleMarkTable } from './example_mark_table';

let cleanup: (() => Promise<void>) | null = null;
// A test that fails halfway still gets its tree unmounted here. Clearing the handle means a later
// run without a render does not unmount the same tree twice.
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

async function render(markTmp: string, isEnglish: boolean): Promise<HTMLElement> {
  const dom = await renderInDom(<ExampleMarkTable markTmp={markTmp} isEnglish={isEnglish} />);
  cleanup = dom.unmount;
  return dom.container.querySelector('[data-testid="example-mark-table"]') as HTMLElement;
}

/**
 * Editable cells give the value of their input and plain cells their text, so a mixed row becomes
 * one list of strings; a table without a body row gives an empty list.
 */
const firstRowValues = (box: HTMLElement): string[] =>
  [...(box.querySelector('tbody tr')?.querySelectorAll('th, td') ?? [])].map((cell) => cell.querySelector('input')?.value ?? cell.textContent ?? '');

describe('the grade forms\' example mark table', () => {
  it.each([
    // The first example row of each template shows its own marks.
    ['Template1', ['95', '98', '96', '100', '98', '98']],
    ['Template2', ['23', '19', '45', '24', '23', '48']],
    ['Template3', ['95', '98', '96', '100', '98', '98', '93', '94', '96', '97']],
    ['Template4', ['95', '98', '96', '100', '98', '98', '97', '98']],
    ['Template5', ['95', '98', '96', '100', '98', '98']],
  ])('draws %s with its example rows, left to right in English and right to left in Arabic', async (markTmp, marks) => {
    for (const isEnglish of [true, false]) {
      const box = await render(markTmp, isEnglish);
      expect(box.getAttribute('dir')).toBe(isEnglish ? 'ltr' : 'rtl');
      const values = firstRowValues(box);
      expect(values[0]).toBe('Mathematics');
      // Position is ignored, so cells other than the marks, such as the subject, do not disturb
      // the check.
      for (const mark of marks) expect(values).toContain(mark);
      // The next pass overwrites the handle, so without this unmount the left-to-right tree would
      // stay in the document.
      await cleanup?.();
      cleanup = null;
    }
  });

  it('shows an empty box for a template text it does not know', async () => {
    const box = await render('Template9', true);
    // The outer box is drawn even for an unknown template; only the table inside it is null.
    expect(box.childElementCount).toBe(0);
  });
});
