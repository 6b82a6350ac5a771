// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../../test_support/dom';
import type { DashboardTile } from './dashboard_tiles';
import { DashboardListItem } from './dashboard_tile';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

const chats: DashboardTile = { title: 'Chats', routeName: '/chatList', iconAsset: 'assets/images/icon_chat.png', badgeCount: 0, badgePadding: { top: 0, right: 5 } };

describe('DashboardListItem', () => {
  it.each([
    { case: 'no unread', tile: chats, name: 'Chats', badge: null },
    { case: 'unread', tile: { ...chats, badgeCount: 4 }, name: 'Chats, 4 unread', badge: '4' },
  ])('$case: one button named "$name", badge $badge, a tap opens it once', async ({ tile, name, badge }) => {
    const onTap = vi.fn();
    const dom = await renderInDom(<DashboardListItem tile={tile} onTap={onTap} />);
    cleanup = dom.unmount;
    const buttons = dom.container.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    const button = buttons[0]!;
    // A plain button: focusable, activated by Enter and Space, and no form's submit.
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe(name);
    expect(button.textContent).toBe(`${badge ?? ''}Chats`);
    expect(dom.container.querySelector('[data-testid="badge"]')?.textContent ?? null).toBe(badge);
    await act(async () => button.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
