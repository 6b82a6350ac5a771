import type { FirebaseStorage, StorageReference } from 'firebase/storage';
import { deleteObject, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { storage } from './service_clients.js';

/**
 * The copy of a stored picture that bubbles, grids and list rows draw: made once by the uploading device,
 * stored beside the original (same upload folder, so under the same access rules), and found from the
 * original's address by its name alone. Records keep only the original's address; pictures stored before
 * copies were made have none, and are drawn from the original.
 */

const COPY_PREFIX = 'screen_';
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/bmp', 'image/webp']);
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'bmp', 'webp']);

/** The stored name of the copy of the object at `fullPath`: the same folder, the name prefixed. */
export function screenCopyPath(fullPath: string): string {
  const cut = fullPath.lastIndexOf('/') + 1;
  return `${fullPath.slice(0, cut)}${COPY_PREFIX}${fullPath.slice(cut)}`;
}

function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** Pictures the devices can decode and worth a copy (an animation or a drawing is kept as it is). */
export function isScalablePicture(type: string, name: string): boolean {
  return type ? PICTURE_TYPES.has(type.toLowerCase()) : PICTURE_EXTENSIONS.has(extensionOf(name));
}

/** Makes the copy of a picture, or null when it needs none. */
export type ScreenCopyMaker = (picture: Blob) => Promise<Blob | null>;

let maker: ScreenCopyMaker | null = null;

/** Replaces how copies are made (tests of platforms that cannot draw); null restores the device's scaler. */
export function replaceScreenCopyMaker(replacement: ScreenCopyMaker | null): void {
  maker = replacement;
}

async function currentMaker(): Promise<ScreenCopyMaker> {
  // The scaler loads with the first picture uploaded.
  return maker ?? (await import('../../platform/picture_scaler.js')).scaleForScreen;
}

/** A picture this light is its own copy: every new picture then has one, and its readers never miss it. */
const OWN_COPY_BYTES = 256 * 1024;

/**
 * The copy to store beside an upload of `picture`: scaled down, or the picture itself when it is light
 * already; null for what is no picture, and for a heavy picture this device cannot scale.
 */
export async function makeScreenCopy(picture: Blob, name: string): Promise<Blob | null> {
  if (!isScalablePicture(picture.type, name)) return null;
  let scaled: Blob | null = null;
  try {
    scaled = await (await currentMaker())(picture);
  } catch (error: unknown) {
    console.warn('the screen copy of a picture could not be made:', error);
  }
  return scaled ?? (picture.size <= OWN_COPY_BYTES ? picture : null);
}

function copyRef(original: StorageReference): StorageReference {
  return ref(original.root, screenCopyPath(original.fullPath));
}

/** Stores the copy beside the stored original; a failure leaves the original to be drawn instead. */
export async function storeScreenCopy(original: StorageReference, copy: Blob): Promise<void> {
  try {
    await uploadBytes(copyRef(original), copy, copy.type ? { contentType: copy.type } : undefined);
  } catch (error: unknown) {
    console.warn('the screen copy of a picture could not be stored:', error);
  }
}

/** Deletes the copy with its original; files named as no picture have none, and are not asked about. */
export async function deleteScreenCopy(original: StorageReference): Promise<void> {
  const extension = extensionOf(original.name);
  if (extension !== '' && !PICTURE_EXTENSIONS.has(extension)) return;
  try {
    await deleteObject(copyRef(original));
  } catch {
    // No copy (a file that is no picture, or stored before copies), or not deletable: nothing more to do.
  }
}

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'storage/object-not-found';
}

/** The file store's reference for a download address, or null when the address names none. */
function refOf(store: FirebaseStorage, address: string): StorageReference | null {
  if (!/^(gs|https?):\/\//.test(address)) return null;
  try {
    return ref(store, address);
  } catch {
    return null;
  }
}

/** Answers by original address, for as long as the page lives: a room or a grid opened again asks nothing. */
const found = new Map<string, Promise<string | null>>();

/**
 * The address to draw the picture stored at `address` from: its copy's, or null when it has none (drawn
 * from the original then). A failure other than a missing copy is not remembered, so a later drawing asks again.
 */
export function screenCopyAddress(address: string): Promise<string | null> {
  let answer = found.get(address);
  if (answer) return answer;
  const original = refOf(storage(), address);
  if (!original || original.name.startsWith(COPY_PREFIX)) return Promise.resolve(null);
  answer = getDownloadURL(copyRef(original)).catch((error: unknown) => {
    if (!isNotFound(error)) found.delete(address);
    return null;
  });
  found.set(address, answer);
  return answer;
}

/** Forgets every answer (a sign-out; tests). */
export function forgetScreenCopies(): void {
  found.clear();
}
