// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../app/navigation/navigator';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { appRoutes } from '../../app/routes';
import { LoadBloc } from '../../load/load_bloc';
import { LoadBlocContext } from '../../load/load_bloc_context';
import { SchoolClass } from '../../models/class';
import { MemoryPreferences } from '../../platform/preferences';
import { renderInDom, settle } from '../../test_support/dom';
import { ApiClient } from '../../utils/apis/api_client';
import { SessionManager } from '../../utils/singletons/session_manager';

/**
 * Unmounts the page of the running test. It is kept outside the helper so that afterEach can reach
 * it even when an assertion throws.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
  // Undoes the ApiClient spies, so a mocked answer does not leak into the next test.
  vi.restoreAllMocks();
});

async function openGroupList(classId: string) {
  // The session must be filled before rendering, because the page reads the class id as soon as it
  // starts.
  SessionManager.init(new MemoryPreferences({ class_id: classId }));
  const navigator = new Navigator(appRoutes, { initialRoute: '/groupList' });
  const loadBloc = new LoadBloc();
  const dom = await renderInDom(
    <LoadBlocContext.Provider value={loadBloc}>
      <NavigatorView navigator={navigator} />
    </LoadBlocContext.Provider>,
  );
  cleanup = dom.unmount;
  // A function, not a stored element, so each assertion queries the current DOM.
  const page = () => dom.container.querySelector<HTMLElement>('[data-route="/groupList"]');
  await vi.waitFor(() => expect(page()?.querySelector('h1')?.textContent).toBe('Group'));
  await settle();
  return { page, loadBloc };
}

describe('the "/groupList" page', () => {
  it('shows "No Data!!!" without a class in the session and asks nothing', async () => {
    // This spy replaces nothing and would call through; the test only counts that no call happens.
    const read = vi.spyOn(ApiClient, 'getClassByID');
    const { page } = await openGroupList('-1');
    expect(page()!.textContent).toContain('No Data!!!');
    expect(read).not.toHaveBeenCalled();
  });

  it('shows the session class as one row with "School Name" and no icons; the overlay ends', async () => {
    vi.spyOn(ApiClient, 'getClassByID').mockResolvedValue(new SchoolClass({ id: 'c1', name: 'Mathematics', image: '' }));
    const { page, loadBloc } = await openGroupList('c1');
    // textContent joins title and subtitle without a gap, hence "Mathematics" directly followed by
    // "School Name".
    await vi.waitFor(() => expect(page()!.querySelector('[data-testid="basic-list-item"]')?.textContent).toBe('MathematicsSchool Name'));
    expect(page()!.querySelector('[aria-label="Edit"], [aria-label="Delete"]')).toBeNull();
    // Waits for the bloc to work off its events inside act; reading its state earlier could still
    // see the overlay on.
    await act(async () => loadBloc.settled());
    expect(loadBloc.state).toBe(false);
  });
});
