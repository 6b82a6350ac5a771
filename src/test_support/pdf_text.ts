import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { PdfFonts } from '../platform/pdf_writer';

const run = promisify(execFile);
const FONTS = path.resolve(import.meta.dirname, '..', '..', 'node_modules', '@fontsource');

/** The faces the app prints with, read from their packages. */
export async function packagedPdfFonts(): Promise<PdfFonts> {
  const [latin, arabic] = await Promise.all([
    readFile(path.join(FONTS, 'noto-sans', 'files', 'noto-sans-latin-400-normal.woff')),
    readFile(path.join(FONTS, 'noto-naskh-arabic', 'files', 'noto-naskh-arabic-arabic-400-normal.woff')),
  ]);
  return { latin: new Uint8Array(latin), arabic: new Uint8Array(arabic) };
}

export interface PdfFacts {
  /** The text in drawing order, page by page, without the direction marks. */
  pages: string[];
  /** The text as a reader lays it out on the page (right-to-left words in reading order). */
  layout: string;
  pageCount: number;
  /** The names of the embedded fonts. */
  fonts: string[];
}

/**
 * Reads a PDF back with poppler's tools (Debian's poppler-utils; `.ci/run` installs them): the text in
 * drawing order, and the fonts it embeds.
 */
export async function readPdf(bytes: Uint8Array): Promise<PdfFacts> {
  return withPdfFile(bytes, async (file) => {
    const text = (await run('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'])).stdout;
    const layout = (await run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'])).stdout;
    const fonts = (await run('pdffonts', [file])).stdout;
    const pages = text.replace(/[\u202a-\u202e]/g, '').split('\f');
    if (pages.at(-1)?.trim() === '') pages.pop();
    return {
      pages,
      layout: layout.replace(/[\u202a-\u202e]/g, ''),
      pageCount: pages.length,
      fonts: fonts
        .split('\n')
        .slice(2)
        .map((line) => line.split(/\s+/)[0] ?? '')
        .filter(Boolean),
    };
  });
}

/** Runs the readers over the bytes written to a file of their own, removed afterwards. */
async function withPdfFile<T>(bytes: Uint8Array, read: (file: string) => Promise<T>): Promise<T> {
  const directory = await mkdtemp(path.join(tmpdir(), 'quillora-pdf-'));
  try {
    const file = path.join(directory, 'sheet.pdf');
    await writeFile(file, bytes);
    return await read(file);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** The words of a text, for comparing order without caring how a reader broke the lines. */
export function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/** A word as a reader finds it on the page, with its box in points from the page's top left. */
export interface WordBox {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** The words of every page with their boxes, as poppler's `pdftotext -bbox` finds them. */
export async function readWordBoxes(bytes: Uint8Array): Promise<WordBox[][]> {
  const html = await withPdfFile(bytes, async (file) => (await run('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'])).stdout);
  return html.split('<page ').slice(1).map((page) =>
    [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
      ([, xMin, yMin, xMax, yMax, text]) => ({ text: text!.replace(/&amp;/g, '&'), xMin: Number(xMin), yMin: Number(yMin), xMax: Number(xMax), yMax: Number(yMax) }),
    ),
  );
}
