/*
 * Binds the create, edit, preview and yes/no calls of a people list to the navigator and context
 * of one screen, so the list's state asks for pages through a plain object.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import type { ScreenContext } from '../../app/screen_context';
import { ConfirmDialog } from '../../dialogs/confirm_dialog';
import type { PersonPages } from './person_pages';

/** The pages a people list opens on the page `context` shows. */
export function personListPages<T>(
  context: ScreenContext,
  createRoute: string,
  edit: (navigator: Navigator, record: T) => Promise<unknown>,
  preview: (record: T) => ReactNode,
): PersonPages<T> {
  const { navigator } = context;
  return {
    create: () => navigator.pushNamed(createRoute),
    edit: (record) => edit(navigator, record),
    // Passes a builder, so the page is made when the navigator calls it.
    preview: (record) => navigator.push(() => preview(record)),
    confirm: (title, message, onYes) => new ConfirmDialog(title, message, context, onYes).show(),
  };
}
