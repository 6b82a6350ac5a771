/**
 * The step before the reader library: unpacks the workbook's XML parts within a size limit, gives
 * every row and cell of its sheets a reference, and packs the parts again (stored, not compressed)
 * for the library to read.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { withCellReferences } from './sheet_references.js';
import { WorkbookLimitError } from './workbook_limit_error.js';

/** The most a workbook's XML may unpack to: far beyond any import's rows, far below a zip bomb's. */
export const WORKBOOK_UNPACKED_LIMIT_MB = 20;
const UNPACKED_LIMIT_BYTES = WORKBOOK_UNPACKED_LIMIT_MB * 1024 * 1024;

export const UNPACKED_LIMIT_MESSAGE = `The workbook unpacks to more than ${WORKBOOK_UNPACKED_LIMIT_MB} MB; one import reads at most ${WORKBOOK_UNPACKED_LIMIT_MB} MB.`;

/** The parts the reader reads; pictures, printer settings and the like are never unpacked. */
const isXmlPart = (path: string): boolean => path.endsWith('.xml') || path.endsWith('.xml.rels');

const SHEET_DATA = /<(?:[\w.-]+:)?sheetData[\s/>]/;

/**
 * The longest stretch of a part without markup. No cell holds more than 32,767 characters; the
 * reader's parser slows down with the square of a stretch's length, so a part with a longer one is
 * refused rather than read for minutes.
 */
const LONGEST_STRETCH = 1024 * 1024;

export const NO_WORKBOOK_MESSAGE = 'The file holds a text longer than any workbook cell: it was not written as a workbook.';

function longestStretch(text: string): number {
  let longest = 0;
  let from = 0;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', from)) {
    longest = Math.max(longest, at - from);
    from = at + 1;
  }
  return Math.max(longest, text.length - from);
}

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
    if (longestStretch(text) > LONGEST_STRETCH) throw new Error(NO_WORKBOOK_MESSAGE);
    packed[path] = SHEET_DATA.test(text) ? strToU8(withCellReferences(text)) : content;
  }
  return zipSync(packed, { level: 0 }) as Uint8Array<ArrayBuffer>;
}
