/** The kinds of file a picker can be limited to. */
export type PickingType = 'any' | 'image' | 'video' | 'spreadsheet';

const ACCEPT: Record<PickingType, string> = {
  any: '',
  image: 'image/*',
  video: 'video/*',
  spreadsheet: '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** How long after the page gets its focus back a pick without a choice counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

/**
 * Opens the browser's file chooser; gives the chosen files, or none when the user cancelled.
 * Call it straight from a tap handler: browsers open choosers only in answer to a user's gesture.
 */
export function chooseFiles({ type = 'any', multiple = false }: { type?: PickingType; multiple?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT[type];
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's cancel event only show that the chooser closed by giving focus back.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_GRACE_MS);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
