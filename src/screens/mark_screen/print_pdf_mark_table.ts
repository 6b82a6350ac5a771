/**
 * Prints one student's mark sheet: builds the PDF in the app and hands it to the print dialog, the
 * share sheet or the app's PDF viewer (whichever the device offers). The PDF library and the fonts
 * are fetched on the first print only, by the writer's own thread.
 */
import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import { writePdfOffThread } from '../../platform/pdf_off_thread';
import type { PdfFonts } from '../../platform/pdf_writer';
import { markSheetDocument, type MarkSheetRows, type MarkSheetTemplate } from './mark_sheet_layout';

export type StudentNumber = number | string | null | undefined;

export type PrintMarkTable<Row> = (
  gradeName: string,
  studentName: string,
  studentNumber: StudentNumber,
  dateText: string,
  rows: Row[],
  subjectNames: string[],
) => Promise<void>;

export interface MarkSheetPrintDependencies {
  /** Faces to embed in place of the packaged ones (which the writer fetches itself). */
  fonts?(): Promise<PdfFonts>;
  /** Shows the finished file to the user; settles when the dialog, sheet or viewer has closed. */
  handOff(document: Uint8Array<ArrayBuffer>, fileName: string): Promise<unknown>;
}

const defaultDependencies: MarkSheetPrintDependencies = {
  handOff: async (document, fileName) => (await import('../../platform/pdf_hand_off')).handOffPdf(document, fileName),
};

let dependencies = defaultDependencies;

/** Replaces the fonts and the hand-off (tests, benchmarks); null restores the app's own. */
export function setMarkSheetPrintDependencies(replacement: MarkSheetPrintDependencies | null): void {
  dependencies = replacement ?? defaultDependencies;
}

/** The PDF file of one sheet, with the packaged faces unless `fonts` are given. */
export async function renderMarkSheetPdf<T extends MarkSheetTemplate>(
  template: T,
  gradeName: string,
  studentName: string,
  studentNumber: StudentNumber,
  dateText: string,
  rows: readonly MarkSheetRows[T][],
  subjectNames: readonly string[],
  fonts?: PdfFonts,
): Promise<Uint8Array<ArrayBuffer>> {
  const document = markSheetDocument(template, { gradeName, studentName, studentNumber, dateText }, rows, subjectNames);
  return writePdfOffThread(document, fonts);
}

/** The file name offered when the sheet is shared or downloaded. */
export function markSheetFileName(studentName: string, dateText: string): string {
  const name = `Mark Table ${studentName} ${dateText}`.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').replace(/\s+/g, ' ');
  return `${name.trim()}.pdf`;
}

/**
 * The print under way: a second print asked for before it has finished (a second tap on a slow
 * phone) joins it rather than opening a second dialog.
 */
let running: Promise<void> | null = null;

function print<T extends MarkSheetTemplate>(template: T): PrintMarkTable<MarkSheetRows[T]> {
  return (gradeName, studentName, studentNumber, dateText, rows, subjectNames) => {
    if (running) return running;
    const deps = dependencies;
    const job = (async () => {
      const fonts = deps.fonts ? await deps.fonts() : undefined;
      const bytes = await renderMarkSheetPdf(template, gradeName, studentName, studentNumber, dateText, rows, subjectNames, fonts);
      await deps.handOff(bytes, markSheetFileName(studentName ?? '', dateText ?? ''));
    })();
    running = job.finally(() => {
      running = null;
    });
    return running;
  };
}

export const print_pdf_mark1_table: PrintMarkTable<Marks> = print('Template1');
export const print_pdf_mark2_table: PrintMarkTable<Mark2s> = print('Template2');
export const print_pdf_mark3_table: PrintMarkTable<Mark3s> = print('Template3');
export const print_pdf_mark4_table: PrintMarkTable<Mark4s> = print('Template4');
export const print_pdf_mark5_table: PrintMarkTable<Marks> = print('Template5');
