// @vitest-environment jsdom
import { act, lazy, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInDom, settle } from '../../test_support/dom';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { PAGE_FAILED } from './page_error_boundary';

// Vitest lifts this call above the imports, so the error boundary gets the mock as well, and the
// import below returns the same function the boundary calls.
vi.mock('../../platform/app_reload', () => ({ reloadApp: vi.fn() }));
const { reloadApp } = await import('../../platform/app_reload');

function Broken(): never {
  throw new Error('cannot draw');
}

/** A page whose code cannot be fetched, as after a new build replaced the file the open app asks for. */
const Unreachable = lazy(() => Promise.reject<{ default: ComponentType }>(new Error('Failed to fetch dynamically imported module')));

let cleanup: (() => Promise<void>) | null = null;
// Runs after a failed test too, so its tree does not stay in the document for the next one.
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
  // The mock is made once for the whole file, so without this its calls would add up across tests
  // and spoil the count of one below.
  vi.mocked(reloadApp).mockClear();
});

async function mount(routes: Record<string, () => ReactNode>) {
  // React and the boundary's componentDidCatch both report the expected failures here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const navigator = new Navigator({ '/': () => <p>dashboard</p>, ...routes });
  const dom = await renderInDom(<NavigatorView navigator={navigator} />);
  cleanup = dom.unmount;
  const page = (name: string) => dom.container.querySelector<HTMLElement>(`[data-route="${name}"]`);
  return { navigator, page };
}

describe('a page that fails', () => {
  it.each([
    { name: 'throws while it is drawn', route: () => <Broken /> },
    { name: 'cannot fetch its code', route: () => <Unreachable /> },
  ])('that $name shows its failure alone, and Back returns to the page below', async ({ route }) => {
    const { navigator, page } = await mount({ '/broken': route });
    await act(async () => void navigator.pushNamed('/broken'));
    // The rejected import reaches the boundary only after further promise turns, not in the push
    // itself.
    await settle();
    expect(page('/broken')!.querySelector('[role="alert"] h1')!.textContent).toBe(PAGE_FAILED);
    expect(page('/')!.textContent).toBe('dashboard');

    // Two routes are on the stack, so the button takes the broken one off instead of reloading.
    await act(async () => page('/broken')!.querySelector('button')!.click());
    expect(navigator.routes.map((entry) => entry.name)).toEqual(['/']);
    expect(page('/')!.style.display).toBe('flex');
  });

  it('that is the only page offers a fresh start instead', async () => {
    const { navigator, page } = await mount({ '/signIn': () => <Broken /> });
    // Replacing leaves a single route, so the boundary has no page to go back to and its button
    // calls reloadApp.
    await act(async () => void navigator.pushReplacementNamed('/signIn'));
    const button = page('/signIn')!.querySelector('button')!;
    expect(button.textContent).toBe('Try again');
    await act(async () => button.click());
    expect(reloadApp).toHaveBeenCalledOnce();
  });
});
