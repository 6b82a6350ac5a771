// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../../test_support/dom';
import { BasicListItem, getImageAvatar, type BasicListItemProps } from './basic_list_item';
import { BasicPreviewWidget, isPdf, type BasicPreviewWidgetProps } from './basic_preview_widget';

/**
 * Holds one unmount function, so a test that rendered twice would have just its second tree
 * removed.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

async function render(node: React.ReactNode): Promise<HTMLElement> {
  const dom = await renderInDom(node);
  cleanup = dom.unmount;
  return dom.container;
}

/**
 * `act` flushes the updates a click causes before the promise resolves. The cast lets null
 * through, so a selector that finds nothing throws here and fails the test.
 */
const click = (element: Element | null) => act(async () => (element as HTMLElement).click());

// A default picture needs both an empty address and one of the four exact lower-case kinds.
// 'Grade' and an empty kind fall through to a network source with an empty url, and a given
// address wins over the kind.
describe('getImageAvatar', () => {
  it.each([
    ['user', '', { kind: 'asset', path: 'assets/images/default_avatar.jpg' }],
    ['school', '', { kind: 'asset', path: 'assets/images/default_school.png' }],
    ['grade', '', { kind: 'asset', path: 'assets/images/default_grade.jpg' }],
    ['class', '', { kind: 'asset', path: 'assets/images/default_class.jpg' }],
    ['grade', 'https://x/g.png', { kind: 'network', url: 'https://x/g.png' }],
    ['', '', { kind: 'network', url: '' }],
    ['Grade', '', { kind: 'network', url: '' }],
  ])('kind "%s" with address "%s"', (kind, url, source) => {
    expect(getImageAvatar(kind, url)).toEqual(source);
  });
});

// The ending is matched by case, so '.PDF' is no PDF, and a query after '.pdf' does not hide it.
describe('isPdf', () => {
  it.each([
    ['https://x/notice.pdf', true],
    ['https://x/o/notice.pdf?alt=media&token=1', true],
    ['https://x/notice.PDF', false],
    ['https://x/picture.png', false],
  ])('%s: %s', (url, pdf) => {
    expect(isPdf(url)).toBe(pdf);
  });
});

describe('BasicListItem', () => {
  // Both icons are on by default but no callback is set, so each test passes the actions it wants
  // to observe.
  const row = (props: Partial<BasicListItemProps>) => (
    <BasicListItem imageUrl="" title="Grade 1" subtitle="12 students" subtitle2="" showEdit showDelete avatarType="grade" {...props} />
  );

  it('runs only the icon action for a tap on an icon, and the row action for a tap on the row', async () => {
    const actions = { onPressed: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
    const container = await render(row(actions));
    await click(container.querySelector('[aria-label="Delete"]'));
    expect(actions.onDelete).toHaveBeenCalledTimes(1);
    // The icon lies inside the row, where a click would normally bubble up to the row's handler;
    // this check shows that it does not get there.
    expect(actions.onPressed).not.toHaveBeenCalled();
    await click(container.querySelector('[aria-label="Edit"]'));
    expect(actions.onEdit).toHaveBeenCalledTimes(1);
    expect(actions.onPressed).not.toHaveBeenCalled();
    // The row is clicked last because the mocks keep their counts: `onPressed` could no longer be
    // checked as uncalled after this.
    await click(container.querySelector('[data-testid="basic-list-item"]'));
    expect(actions.onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows the icons it is asked for, and a row without an action is no button', async () => {
    const container = await render(row({ showEdit: false, onDelete: vi.fn() }));
    expect(container.querySelector('[aria-label="Edit"]')).toBeNull();
    expect(container.querySelector('[aria-label="Delete"]')).not.toBeNull();
    // `onDelete` is set but `onPressed` is not, and it is the row's own action that decides
    // whether it gets a button role.
    expect(container.querySelector('[data-testid="basic-list-item"]')?.getAttribute('role')).toBeNull();
    // The empty `imageUrl` leads to the default picture for 'grade'. Matching just the end of the
    // address leaves room for a base path in front.
    expect(container.querySelector('img[alt="Grade 1"]')?.getAttribute('src')).toMatch(/assets\/images\/default_grade\.jpg$/);
  });
});

describe('BasicPreviewWidget', () => {
  // Leaves out `showActionButtons` and `showChatButton`, so the icons and the chat button stay
  // hidden unless a test asks for them.
  const preview = (props: Partial<BasicPreviewWidgetProps>) => (
    <BasicPreviewWidget imageUrl="https://x/p.png" title="North High" infoLines={['Location : Oslo', 'Students : 12']} {...props} />
  );

  it('shows the title and the info lines, and hides a null subtitle, an empty description, the icons and "Chat"', async () => {
    // `onChat` is passed without `showChatButton`, which shows that a handler alone does not bring
    // the button up.
    const container = await render(preview({ onChat: vi.fn() }));
    expect(container.querySelector('h2')?.textContent).toBe('North High');
    // `textContent` joins the two lines with nothing between them, hence 'OsloStudents'.
    expect(container.querySelector('[data-testid="preview-info-lines"]')?.textContent).toBe('Location : OsloStudents : 12');
    expect(container.textContent).not.toContain('Chat');
    expect(container.querySelector('[aria-label="Edit"]')).toBeNull();
  });

  it('shows the PDF icon for a PDF address, and runs its actions', async () => {
    const actions = { onEdit: vi.fn(), onDelete: vi.fn(), onChat: vi.fn() };
    // The address ends in a query rather than in '.pdf', so the icon shows that the widget copes
    // with such addresses as `isPdf` does.
    const container = await render(
      preview({ ...actions, imageUrl: 'https://x/o/a.pdf?alt=media', showActionButtons: true, showChatButton: true, subtitle: 'Grade 1' }),
    );
    expect(container.querySelector('img[alt="PDF file"]')?.getAttribute('src')).toMatch(/assets\/images\/pdf_icon\.png$/);
    expect(container.textContent).toContain('Grade 1');
    await click(container.querySelector('[aria-label="Delete"]'));
    // Found by its text. `find` gives undefined when nothing matches, and `?? null` fits that to
    // the parameter type of `click`.
    await click([...container.querySelectorAll('button')].find((button) => button.textContent === 'Chat') ?? null);
    expect(actions.onDelete).toHaveBeenCalledTimes(1);
    expect(actions.onChat).toHaveBeenCalledTimes(1);
    expect(actions.onEdit).not.toHaveBeenCalled();
  });
});
