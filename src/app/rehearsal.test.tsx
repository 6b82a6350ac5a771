// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { AttendanceSheetRehearsal } from '../screens/attendance/attendance_screen_t';
import { ClassListRehearsal } from '../screens/class/class_list_screen';
import { renderInDom } from '../test_support/dom';
import { createQuilloraMaterialTheme } from '../themes/material_theme';
import { rehearse } from './rehearsal';

/**
 * Joins the text of Emotion's style tags in document order, so comparing two results as strings
 * shows any rule added in between.
 */
const styleRules = () => [...document.head.querySelectorAll('style[data-emotion]')].map((style) => style.textContent).join('');

function Broken(): never {
  throw new Error('cannot draw');
}

/** A page whose drawing never finishes (its data never comes). */
function Waiting(): never {
  // A thrown promise suspends the drawing. No suspense boundary stands above it in a rehearsal, so
  // nothing is committed and the effect that would settle the rehearsal never runs.
  throw new Promise(() => undefined);
}

/**
 * Goes up at each call of the component, so it shows drawing work even when nothing reaches the
 * document.
 */
let drawings = 0;
function Counted() {
  drawings++;
  return <p>drawn</p>;
}

describe('a rehearsal of a page', () => {
  it("writes the style rules the page's first drawing under the app's theme needs, and leaves nothing drawn", async () => {
    const before = styleRules();
    await rehearse(<AttendanceSheetRehearsal />);
    const written = styleRules();
    expect(written.length).toBeGreaterThan(before.length);
    expect(document.body.querySelector('table')).toBeNull();
    // Counted apart from Emotion's rules, because the table brings a style tag of its own that
    // must not be added again at each drawing.
    const tableSheets = () => document.head.querySelectorAll('style[data-sheet="attendance-sheet"]').length;
    expect(tableSheets()).toBe(1);

    // The app's own theme (with its locale) gives the same rules: the real drawing writes none.
    const drawn = await renderInDom(
      <ThemeProvider theme={createTheme(createQuilloraMaterialTheme(), enUS)}>
        <AttendanceSheetRehearsal />
      </ThemeProvider>,
    );
    expect(drawn.container.querySelector('table')).not.toBeNull();
    // Equal text means the rehearsal's theme led to the same rules as the theme with the locale; a
    // difference in either would add rules here.
    expect(styleRules()).toBe(written);
    await drawn.unmount();
    // Its table's sheet stays in the document for the next opening, once.
    expect(tableSheets()).toBe(1);
  });

  it("draws the class list's rows with a Manager's icons outside any page, so its rehearsal does not fail unseen", async () => {
    // Awaited directly, so a failure fails this test. The route table catches a rehearsal's
    // rejection, and a component that needs a page's context would break there without a sign.
    await rehearse(<ClassListRehearsal />);
    expect(document.body.querySelector('[data-testid="basic-list-item"]')).toBeNull();
    const drawn = await renderInDom(<ClassListRehearsal />);
    const rows = [...drawn.container.querySelectorAll('[data-testid="basic-list-item"]')];
    expect(rows.map((row) => [...row.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')))).toEqual([
      ['Edit', 'Delete'],
      ['Edit', 'Delete'],
    ]);
    await drawn.unmount();
  });

  it('fails, instead of waiting for ever, when the page cannot be drawn', async () => {
    // The error comes back through the root's onUncaughtError, which rejects the promise; the
    // effect that normally resolves it never runs for a failed drawing.
    await expect(rehearse(<Broken />)).rejects.toThrow('cannot draw');
  });

  it('stops unfinished, drawing no more, once the page itself is drawn', async () => {
    const cases = [
      { name: 'stopped before it starts', stopBefore: true },
      { name: 'stopped while it waits', stopBefore: false },
    ];
    // The first case returns before a root is made, since the signal is already aborted; the
    // second settles through the abort listener. The later abort does nothing in the first case.
    for (const { name, stopBefore } of cases) {
      const stop = new AbortController();
      if (stopBefore) stop.abort();
      const rehearsal = rehearse(<Waiting />, stop.signal);
      // Drawn as far as it gets: its data never comes.
      if (!stopBefore) await new Promise((resolve) => setTimeout(resolve, 50));
      stop.abort();
      await expect(rehearsal, name).resolves.toBeUndefined();
    }
    drawings = 0;
    const stop = new AbortController();
    const stopped = rehearse(<Counted />, stop.signal);
    // Aborted in the same task as the start, before React has begun the transition, so unmounting
    // the root drops the drawing and the count stays 0.
    stop.abort();
    await stopped;
    // Leaves time for a drawing that was wrongly left scheduled to run and be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawings).toBe(0);
    // Without a stop it draws once and goes.
    await rehearse(<Counted />);
    expect(drawings).toBe(1);
    // The host leaves the body straight after it is styled, so the drawn text must not be found
    // there.
    expect(document.body.textContent).not.toContain('drawn');
  });
});
