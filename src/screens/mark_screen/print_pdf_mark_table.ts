import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';

// Stand-in until the PDF export of the mark sheets lands; it keeps the page's print path type-checked.

type PrintTable<R> = (gradeName: string, studentName: string, studentNumber: number | undefined, dateText: string, rows: R[], subjectNames: string[]) => Promise<void>;

const notBuilt = (): Promise<void> => Promise.reject(new Error('The PDF export of mark sheets is not available yet.'));

export const print_pdf_mark1_table: PrintTable<Marks> = notBuilt;
export const print_pdf_mark2_table: PrintTable<Mark2s> = notBuilt;
export const print_pdf_mark3_table: PrintTable<Mark3s> = notBuilt;
export const print_pdf_mark4_table: PrintTable<Mark4s> = notBuilt;
export const print_pdf_mark5_table: PrintTable<Marks> = notBuilt;
