/** The metadata JSON that accompanies an upload, checked before anything is stored. */
import type { WritableMetadata } from './object_store.js';

/**
 * The content type may still be missing at this stage; resolvedMetadata fills it in before the
 * metadata reaches the store.
 */
export interface UploadMetadata extends Partial<WritableMetadata> {
  name?: string;
}

const HEADER_FIELDS = ['contentType', 'cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;
/** These are sent back as response headers on download, so they must be plain header text. */
const HEADER_TEXT = /^[\x20-\x7e]{0,1024}$/;

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

export function parseUploadMetadata(json: string): Parsed<UploadMetadata> {
  // An upload without metadata is allowed and yields an empty object, leaving the name and type to
  // come from elsewhere.
  if (json.trim() === '') return { ok: true, value: {} };
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, problem: 'The upload metadata is not valid JSON.' };
  }
  // `typeof` answers 'object' for null and arrays as well, so both are excluded by hand before the
  // fields are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, problem: 'The upload metadata must be a JSON object.' };
  }
  const fields = value as Record<string, unknown>;
  const metadata: UploadMetadata = {};
  if (fields.name !== undefined && fields.name !== null) {
    if (typeof fields.name !== 'string') return { ok: false, problem: '"name" must be a text.' };
    metadata.name = fields.name;
  }
  for (const key of HEADER_FIELDS) {
    const field = fields[key];
    // An explicit null counts as a field left out, as it does for the name and the custom
    // metadata.
    if (field === undefined || field === null) continue;
    if (typeof field !== 'string' || !HEADER_TEXT.test(field)) {
      return { ok: false, problem: `"${key}" must be a text of printable ASCII characters.` };
    }
    metadata[key] = field;
  }
  // The JSON calls the custom entries "metadata"; they are kept as `customMetadata`.
  const custom = fields.metadata;
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom)) return { ok: false, problem: '"metadata" must be an object.' };
    const entries: Record<string, string> = {};
    for (const [key, entry] of Object.entries(custom as Record<string, unknown>)) {
      // Null entries are dropped instead of refused: {"a":"1","b":null} gives {"a":"1"}. Numbers
      // and other non-text values fail the whole parse.
      if (entry === null) continue;
      if (typeof entry !== 'string') return { ok: false, problem: `"metadata.${key}" must be a text.` };
      entries[key] = entry;
    }
    metadata.customMetadata = entries;
  }
  return { ok: true, value: metadata };
}

/** The content type of an upload: the metadata's, else the one the transport gave, else bytes. */
export function resolvedMetadata(metadata: UploadMetadata, transportType: string | undefined): WritableMetadata {
  // The name is split off so that the spread below does not carry it into the stored metadata.
  const { name: _name, ...rest } = metadata;
  // A transport type that is not plain header text is ignored rather than refused, unlike a bad
  // one in the metadata JSON.
  const fallback = transportType && HEADER_TEXT.test(transportType) ? transportType : undefined;
  return { ...rest, contentType: metadata.contentType ?? fallback ?? 'application/octet-stream' };
}
