/*
 * Checks when the worker shows a push and which window a tap brings forward, without a real
 * browser. fakeScope records notifications and opened addresses in arrays, and windowAt makes
 * windows that note a call to focus. The tests run the handlers on these fakes and compare what
 * was recorded.
 */
import { describe, expect, it } from 'vitest';
import { openApp, pushFromMessage, showPush } from './push_handlers';
import type { WorkerScope, WorkerWindowClient } from './worker_scope';

const SCOPE = 'https://school.test/';

interface FakeWindow extends WorkerWindowClient {
  /**
   * Kept apart from focused: that one is the state before the tap, which the ranking reads, while
   * this one is the outcome.
   */
  focusedByTap: boolean;
}

function windowAt(url: string, visibilityState: 'visible' | 'hidden', focused = false): FakeWindow {
  const client: FakeWindow = {
    url,
    visibilityState,
    focused,
    focusedByTap: false,
    focus: async () => {
      client.focusedByTap = true;
      return client;
    },
  };
  return client;
}

function fakeScope(windows: WorkerWindowClient[]) {
  const shown: Array<{ title: string; body: string }> = [];
  const opened: string[] = [];
  const scope: WorkerScope = {
    registration: {
      scope: SCOPE,
      // Only title and body are kept, so the icon and data of a notification are not compared.
      showNotification: async (title, options) => void shown.push({ title, body: options.body }),
    },
    clients: {
      // The options are ignored, so the tests do not check which windows the handler asks for.
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
      claim: async () => undefined,
    },
    skipWaiting: async () => undefined,
    addEventListener: () => undefined,
  };
  return { scope, shown, opened };
}

const chat = { notification: { title: 'Teacher', body: 'Hello class' }, data: { type: 'message' } };

describe('service worker: a push', () => {
  // The visible case puts a hidden window first, which shows that one visible window anywhere in
  // the list is enough to suppress the notification.
  it.each([
    ['no window of the app is open', [], chat, [{ title: 'Teacher', body: 'Hello class' }]],
    ['only hidden windows are open', [windowAt(SCOPE, 'hidden')], chat, [{ title: 'Teacher', body: 'Hello class' }]],
    ['a window of the app is visible (it shows the push itself)', [windowAt(SCOPE, 'hidden'), windowAt(SCOPE, 'visible')], chat, []],
    ['it has a body but no title', [], { notification: { body: 'Sports day' }, data: {} }, [{ title: 'Quillora', body: 'Sports day' }]],
    ['it has neither title nor body', [], { notification: { title: '', body: '' }, data: { type: 'login' } }, []],
    ['it is not a push at all', [], 'garbage', []],
  ])('when %s: shows %j', async (_label, windows, push, expected) => {
    const { scope, shown } = fakeScope(windows);
    await showPush(scope, push);
    expect(shown).toEqual(expected);
  });

  it('reads a message body that is not JSON as no push', () => {
    // The cut-off JSON makes the parser throw, which must come back as null and not as an error.
    expect(pushFromMessage({ text: () => '{"notification":' })).toBeNull();
    expect(pushFromMessage(null)).toBeNull();
    expect(pushFromMessage({ text: () => JSON.stringify(chat) })).toEqual(chat);
  });
});

describe('service worker: a tap on a notification', () => {
  it('brings the focused window of the app forward, else a visible one, else any', async () => {
    const hidden = windowAt(`${SCOPE}#/chats`, 'hidden');
    const visible = windowAt(SCOPE, 'visible');
    const focused = windowAt(SCOPE, 'visible', true);
    // The best window stands last in each list, so taking simply the first one would fail. The
    // first case ranks its windows 2, 1 and 0, and the third wins.
    for (const [windows, expected] of [
      [[hidden, visible, focused], focused],
      [[hidden, visible], visible],
      [[hidden], hidden],
    ] as const) {
      // The cases share the same window objects, so marks from an earlier case are wiped first.
      for (const client of windows) client.focusedByTap = false;
      // Copied because the cases are readonly tuples, while fakeScope takes a mutable array.
      const { scope, opened } = fakeScope([...windows]);
      await openApp(scope);
      expect(windows.filter((client) => client.focusedByTap)).toEqual([expected]);
      expect(opened).toEqual([]);
    }
  });

  it('opens the app when no window of it is open', async () => {
    const { scope, opened } = fakeScope([]);
    await openApp(scope);
    expect(opened).toEqual([SCOPE]);
  });
});
