/**
 * The step before the reader library: unpacks the workbook's XML parts within a size limit, gives
 * every row and cell of its sheets a reference, and packs the parts again (stored, not compressed)
 * for the library to read.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { withCellReferences } from './sheet_references.js';

/** The most a workbook's XML may unpack to: far beyond any import's rows, far below a zip bomb's. */
export const WORKBOOK_UNPACKED_LIMIT_MB = 20;
const UNPACKED_LIMIT_BYTES = WORKBOOK_UNPACKED_LIMIT_MB * 1024 * 1024;

/** A workbook refused for its size before its rows are read; the message names the limit. */
export class WorkbookLimitError extends Error {
  override name = 'WorkbookLimitError';
}

export const UNPACKED_LIMIT_MESSAGE = `The workbook unpacks to more than ${WORKBOOK_UNPACKED_LIMIT_MB} MB; one import reads at most ${WORKBOOK_UNPACKED_LIMIT_MB} MB.`;

/** The parts the reader reads; pictures, printer settings and the like are never unpacked. */
const isXmlPart = (path: string): boolean => path.endsWith('.xml') || path.endsWith('.xml.rels');

const SHEET_DATA = /<(?:[\w.-]+:)?sheetData[\s/>]/;

/**
 * The workbook ready for the reader. Sizes are checked against the sizes the archive declares before
 * anything is unpacked; an entry never unpacks to more than it declares, so a false declaration
 * yields a broken part, not a larger one. Fails for bytes that are no ZIP archive.
 */
export function preparedWorkbook(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  let declared = 0;
  const parts = unzipSync(bytes, {
    filter: (file) => {
      if (!isXmlPart(file.name)) return false;
      declared += file.originalSize;
      if (declared > UNPACKED_LIMIT_BYTES) throw new WorkbookLimitError(UNPACKED_LIMIT_MESSAGE);
      return true;
    },
  });
  const packed: Zippable = {};
  for (const [path, content] of Object.entries(parts)) {
    const text = strFromU8(content);
    packed[path] = SHEET_DATA.test(text) ? strToU8(withCellReferences(text)) : content;
  }
  return zipSync(packed, { level: 0 }) as Uint8Array<ArrayBuffer>;
}
