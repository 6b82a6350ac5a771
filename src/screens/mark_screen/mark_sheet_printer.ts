import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import { preparePdfWriting } from '../../platform/pdf_off_thread';
import type { MarkSheetPrinter, PrintedSheet } from './mark_sheet_state';

/** Prints through the PDF export, which is fetched only when a sheet is printed. */
export const pdfMarkSheetPrinter: MarkSheetPrinter = {
  async print(template, sheet: PrintedSheet) {
    // The writer's thread starts at once: it loads its library while the page fetches the print's code.
    preparePdfWriting();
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
