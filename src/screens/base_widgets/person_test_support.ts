import { vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import type { LocalFile } from '../../platform/local_files';
import type { PersonFormServices } from './person_form_state';

/** A picked or copied file for the people forms' tests. */
export function localFile(name: string): LocalFile {
  return { path: `picked/${name}`, name, blob: new Blob([name]) };
}

/** Form services that record what the page would show and do; the overlay is a real one. */
export function formServices() {
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const loadBloc = new LoadBloc();
  const services: PersonFormServices = {
    toast: (text) => toasts.push(text),
    loadBloc,
    pickFile: vi.fn(async () => localFile('picked.png')),
    copyAsset: vi.fn(async (path: string) => localFile(path.split('/').pop() ?? path)),
    close: (result) => closed.push(result),
  };
  return { services, toasts, closed, loadBloc };
}

/** Lets the posted overlay events and pending answers settle. */
export async function settled(loadBloc?: LoadBloc): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await loadBloc?.settled();
}
