/// <reference types="pdfkit" />
/**
 * Draws a `FlowDocument` into PDF bytes with PDFKit (loaded on first use, so no page pays for it
 * before it prints). Text is drawn with two embedded faces, Latin and Arabic, so names in either
 * script print as real, selectable text.
 */
import type { FlowDocument, HeadingBlock, Insets, PageFormat, TableBlock, TableCell } from './flow_document';
import { drawingOrder, sizeToFitWords, splitFaces, wrapText, type Face, type TextPiece } from './pdf_text_runs';

type PdfDocument = PDFKit.PDFDocument;
type PdfDocumentClass = typeof import('pdfkit/js/pdfkit.standalone');

/** The font files of both faces (TrueType, OpenType or WOFF). */
export interface PdfFonts {
  latin: Uint8Array;
  arabic: Uint8Array;
}

let library: Promise<PdfDocumentClass> | null = null;

function loadPdfKit(): Promise<PdfDocumentClass> {
  // The self-contained browser build: it carries the stream and compression code the library needs.
  library ??= import('pdfkit/js/pdfkit.standalone').then(
    (module) => (module as { default?: PdfDocumentClass }).default ?? (module as unknown as PdfDocumentClass),
    (error: unknown) => {
      library = null;
      throw error;
    },
  );
  return library;
}

/** Starts loading PDFKit ahead of the first document (a failure is met again, and reported, by that document). */
export function preparePdfKit(): void {
  loadPdfKit().catch(() => undefined);
}

/**
 * Arabic without the decomposition of letters carrying a hamza or madda: decomposed, such a letter
 * shares its base glyph with the bare letter, and the file's text map could then give only one of
 * the two back when the text is copied or searched.
 */
const FEATURES: Record<Face, PDFKit.Mixins.TextOptions['features']> = {
  latin: undefined,
  arabic: { ccmp: false } as unknown as PDFKit.Mixins.TextOptions['features'],
};

/** How far the tails of Arabic letters reach below the baseline, as a share of the text size. */
const ARABIC_DESCENT = 0.4;

interface FontMetrics {
  ascent: number;
  descent: number;
}

/** Text drawing in the two faces at one size: measuring, line metrics and drawing at a baseline. */
class FaceSetter {
  constructor(private readonly doc: PdfDocument) {}

  private use(face: Face, size: number): void {
    this.doc.font(face).fontSize(size);
  }

  width(piece: TextPiece, size: number): number {
    this.use(piece.face, size);
    return this.doc.widthOfString(piece.text, { features: FEATURES[piece.face] });
  }

  /**
   * Line metrics: the Latin face's, so that lines of either script share one baseline across a row,
   * deepened where Arabic letters with tails hang below it.
   */
  metrics(hasArabic: boolean, size: number): FontMetrics {
    this.use('latin', size);
    const font = (this.doc as unknown as { _font: { ascender: number; descender: number } })._font;
    const ascent = (font.ascender / 1000) * size;
    const descent = (-font.descender / 1000) * size;
    return { ascent, descent: hasArabic ? Math.max(descent, ARABIC_DESCENT * size) : descent };
  }

  /** Draws one line, left to right from x, with its baseline at y. */
  drawLine(line: string, x: number, baseline: number, size: number): void {
    let left = x;
    for (const piece of drawingOrder(line)) {
      this.use(piece.face, size);
      this.doc.text(piece.text, left, baseline, {
        lineBreak: false,
        baseline: 'alphabetic',
        features: FEATURES[piece.face],
      });
      left += this.width(piece, size);
    }
  }

  lineWidth(line: string, size: number): number {
    return splitFaces(line).reduce((sum, piece) => sum + this.width(piece, size), 0);
  }
}

/** A text wrapped to a width, with the metrics of the faces it uses. */
interface SetText {
  lines: string[];
  size: number;
  metrics: FontMetrics;
  height: number;
}

function setText(setter: FaceSetter, text: string, size: number, width: number): SetText {
  const lines = wrapText(text, width, (piece) => setter.width(piece, size));
  const metrics = setter.metrics(splitFaces(text).some((piece) => piece.face === 'arabic'), size);
  return { lines, size, metrics, height: lines.length * (metrics.ascent + metrics.descent) };
}

function drawText(setter: FaceSetter, text: SetText, x: number, top: number): void {
  const lineHeight = text.metrics.ascent + text.metrics.descent;
  text.lines.forEach((line, index) => {
    setter.drawLine(line, x, top + index * lineHeight + text.metrics.ascent, text.size);
  });
}

/** Where the next block goes: the page's content box and the running top. */
class Flow {
  y: number;

  constructor(
    private readonly doc: PdfDocument,
    readonly page: PageFormat,
  ) {
    this.y = page.margins.top;
  }

  get left(): number {
    return this.page.margins.left;
  }

  get textWidth(): number {
    return this.page.width - this.page.margins.left - this.page.margins.right;
  }

  get bottom(): number {
    return this.page.height - this.page.margins.bottom;
  }

  /** Starts a new page when `height` does not fit below y, unless y is already at the top. */
  makeRoom(height: number): void {
    if (this.y + height <= this.bottom || this.y <= this.page.margins.top) return;
    this.doc.addPage(pageOptions(this.page));
    this.y = this.page.margins.top;
  }
}

function pageOptions(page: PageFormat): PDFKit.PDFDocumentOptions {
  return { size: [page.width, page.height], margins: page.margins };
}

function writeHeading(setter: FaceSetter, flow: Flow, block: HeadingBlock): void {
  const text = setText(setter, block.text, block.size, flow.textWidth);
  flow.makeRoom(block.spaceAbove + text.height);
  flow.y += block.spaceAbove;
  const lineHeight = text.metrics.ascent + text.metrics.descent;
  text.lines.forEach((line, index) => {
    const x = flow.left + (flow.textWidth - setter.lineWidth(line, block.size)) / 2;
    setter.drawLine(line, x, flow.y + index * lineHeight + text.metrics.ascent, block.size);
  });
  flow.y += text.height + block.spaceBelow;
}

function innerWidth(width: number, padding: Insets): number {
  return Math.max(1, width - padding.left - padding.right);
}

function cellTextSize(setter: FaceSetter, cell: TableCell, width: number): number {
  if (cell.minSize === undefined) return cell.size;
  return sizeToFitWords(cell.text, width, cell.size, cell.minSize, (text, size) => setter.lineWidth(text, size));
}

function writeTable(doc: PdfDocument, setter: FaceSetter, flow: Flow, block: TableBlock): void {
  const tableWidth = block.width ?? flow.textWidth;
  const share = block.columnWidths.reduce((sum, width) => sum + width, 0);
  const widths = block.columnWidths.map((width) => (tableWidth * width) / share);
  const lefts = widths.map((_, index) => flow.left + widths.slice(0, index).reduce((sum, width) => sum + width, 0));

  for (const row of block.rows) {
    const cells = row.map((cell: TableCell, index) => {
      const width = innerWidth(widths[index] ?? 0, cell.padding);
      return { cell, text: setText(setter, cell.text, cellTextSize(setter, cell, width), width) };
    });
    const height = Math.max(...cells.map(({ cell, text }) => text.height + cell.padding.top + cell.padding.bottom));
    flow.makeRoom(height);
    const top = flow.y;
    cells.forEach(({ cell, text }, index) => {
      const contentTop = top + cell.padding.top;
      const contentHeight = height - cell.padding.top - cell.padding.bottom;
      drawText(setter, text, lefts[index]! + cell.padding.left, contentTop + (contentHeight - text.height) / 2);
    });
    doc.lineWidth(block.borderWidth).strokeColor('black');
    doc.rect(flow.left, top, tableWidth, height).stroke();
    for (const left of lefts.slice(1)) doc.moveTo(left, top).lineTo(left, top + height).stroke();
    flow.y = top + height;
  }
}

/** Draws the document and returns the bytes of the finished file. */
export async function writePdf(document: FlowDocument, fonts: PdfFonts): Promise<Uint8Array<ArrayBuffer>> {
  const PDFDocument = await loadPdfKit();
  const doc = new PDFDocument({
    ...pageOptions(document.page),
    info: { Title: document.title },
    displayTitle: true,
    lang: 'en',
  });
  const chunks: Uint8Array[] = [];
  const finished = new Promise<void>((resolve, reject) => {
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('end', () => resolve());
    doc.on('error', (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });

  doc.registerFont('latin', fonts.latin);
  doc.registerFont('arabic', fonts.arabic);
  doc.fillColor('black');
  const setter = new FaceSetter(doc);
  const flow = new Flow(doc, document.page);
  for (const block of document.blocks) {
    if (block.kind === 'heading') writeHeading(setter, flow, block);
    else if (block.kind === 'table') writeTable(doc, setter, flow, block);
    else flow.y += block.height;
  }
  doc.end();
  await finished;

  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
