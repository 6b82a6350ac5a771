// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Marks } from '../../models/marks';
import { renderInDom } from '../../test_support/dom';
import { Global } from '../../utils/singletons/global';
import { MarkTableTemp1 } from './mark_table_temp1';
import { MarkTableTemp2 } from './mark_table_temp2';
import { MarkTableTemp3 } from './mark_table_temp3';
import { MarkTableTemp4 } from './mark_table_temp4';
import { MarkTableTemp5 } from './mark_table_temp5';

/**
 * Holds the unmount of the latest render; null means there is nothing to take down.
 */
let cleanup: (() => Promise<void>) | null = null;
// Unmounts after each test so one table's rows do not linger in the next test's document, then
// clears the reference so the same unmount is not run twice.
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/**
 * Call it once per test: a second call would overwrite the first unmount and leave that table
 * mounted.
 */
async function render(node: ReactNode): Promise<HTMLElement> {
  const dom = await renderInDom(node);
  cleanup = dom.unmount;
  return dom.container;
}

/**
 * A mark cell is read through its input's value, other cells through their text. The ?? keeps an
 * empty input as an empty text instead of falling through to the cell's content.
 */
const cellTexts = (row: Element): string[] =>
  [...row.querySelectorAll('th, td')].map((cell) => cell.querySelector('input')?.value ?? cell.textContent ?? '');
const bodyRows = (container: HTMLElement) => [...container.querySelectorAll('tbody tr')];
/**
 * Returns the key itself, so expectations do not depend on a translation.
 */
const key = (name: string) => name;

describe('the grade forms preview each template with its example rows, read-only', () => {
  // Expected figures follow from the marks: in Template 1, 95 and 98 average 96.5 and show as 96;
  // in Template 2, 23 + 19 = 42 and 42 + 45 = 87. A footer cell spanning several columns counts as
  // one entry, so Template 1's footer has seven texts for twelve columns.
  it.each([
    ['1', <MarkTableTemp1 rows={Global.exampleMarksList} tmpFlag labels={key} />, ['Mathematics', '4', '95', '98', '96', '96', '100', '98', '99', '97', '98', '97'], ['note', '9', '', '280', '', '285', '281']],
    ['2', <MarkTableTemp2 rows={Global.exampleMark2sList} tmpFlag labels={key} />, ['Mathematics', '4', '23', '19', '42', '45', '87', '24', '23', '47', '48', '95'], ['average', '', '86', ' ', '92']],
    ['3', <MarkTableTemp3 rows={Global.exampleMark3sList} tmpFlag labels={key} />, ['Mathematics', '95', '98', '96', '100', '98', '98', '93', '94', '96', '97', ''], null],
    ['4', <MarkTableTemp4 rows={Global.exampleMark4sList} tmpFlag labels={key} />, ['Mathematics', '95', '98', '96', '96', '100', '98', '98', '97', '97', '97', '98', '97'], null],
    ['5', <MarkTableTemp5 rows={Global.exampleMarksList} tmpFlag labels={key} />, ['Mathematics', '95', '98', '96', '96', '100', '98', '99', '97', '98'], null],
  ])('template %s', async (_template, table, firstRow, footer) => {
    const container = await render(table);
    const rows = bodyRows(container);
    expect(rows.map((row) => cellTexts(row)[0])).toEqual(['Mathematics', 'Physics', 'Chemistry']);
    expect(cellTexts(rows[0]!)).toEqual(firstRow);
    // Preview marks may still be drawn as inputs, but none of them may be enabled.
    expect(container.querySelectorAll('tbody input:not([disabled])')).toHaveLength(0);
    const footerRow = container.querySelector('tfoot tr');
    // Templates 3, 4 and 5 expect null here, meaning no footer row at all.
    expect(footerRow ? cellTexts(footerRow) : null).toEqual(footer);
  });

  // The not-found wording comes from the lookup passed in; the table has to show whatever text it
  // returns.
  it('shows the looked-up titles, and a missing key in the not-found form', async () => {
    const container = await render(<MarkTableTemp5 rows={Global.exampleMarksList} tmpFlag labels={(name) => (name === 'subject' ? 'Subject' : `** ${name} not found`)} />);
    const header = [...container.querySelectorAll('thead th')].map((cell) => cell.textContent);
    expect(header.slice(0, 2)).toEqual(['Subject', '** first month exam not found']);
    expect(header.filter((text) => text === '100')).toHaveLength(9);
  });
});

describe('a sheet row', () => {
  // Row 0 has no subject and is read-only, row 1 is a normal editable row. The first must keep its
  // 90 on screen without disturbing the second.
  it('with a missing class is shown as missing, and the others still show', async () => {
    const rows = [new Marks({ firstMonthExam: 90 }), new Marks({ firstMonthExam: 80 })];
    const container = await render(
      <MarkTableTemp5 rows={rows} labels={key} layout={{ subjects: [null, 'Physics'], periods: [0, 3], shownRows: [0, 1], editableRows: [false, true] }} />,
    );
    const [missing, physics] = bodyRows(container);
    expect(cellTexts(missing!).slice(0, 2)).toEqual(['Missing class', '90']);
    expect(cellTexts(physics!).slice(0, 2)).toEqual(['Physics', '80']);
    // Six enabled inputs remain, those of the editable row; the three averages offer none. Each
    // name joins subject and column title, which tells equal columns of different rows apart.
    expect([...container.querySelectorAll('tbody input:not([disabled])')].map((input) => input.getAttribute('aria-label'))).toEqual([
      'Physics first month exam',
      'Physics second month exam',
      'Physics mid-year exam',
      'Physics third month exam',
      'Physics fourth month exam',
      'Physics final exam',
    ]);
  });
});
