import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import { preparePdfWriting } from '../../platform/pdf_off_thread';
import { preparePdfViewer } from '../../platform/pdf_viewer_registry';
import type { MarkSheetPrinter, PrintedSheet } from './mark_sheet_state';

/** Prints through the PDF export, which is fetched only when a sheet is printed. */
export const pdfMarkSheetPrinter: MarkSheetPrinter = {
  async print(template, sheet: PrintedSheet) {
    // The writer's thread starts at once and loads its library and fonts while the page fetches the
    // print's code; the viewer page's code, for a device that can neither print nor share the file,
    // comes meanwhile too.
    preparePdfWriting();
    preparePdfViewer();
    const pdf = await import('./print_pdf_mark_table');
    const { gradeName, studentName, studentNumber, dateText, subjectNames } = sheet;
    const head = [gradeName, studentName, studentNumber, dateText] as const;
    switch (template) {
      case 'Template1':
        return pdf.print_pdf_mark1_table(...head, sheet.rows as Marks[], subjectNames);
      case 'Template2':
        return pdf.print_pdf_mark2_table(...head, sheet.rows as Mark2s[], subjectNames);
      case 'Template3':
        return pdf.print_pdf_mark3_table(...head, sheet.rows as Mark3s[], subjectNames);
      case 'Template4':
        return pdf.print_pdf_mark4_table(...head, sheet.rows as Mark4s[], subjectNames);
      case 'Template5':
        return pdf.print_pdf_mark5_table(...head, sheet.rows as Marks[], subjectNames);
    }
  },
};
