/** A workbook refused for its size before any of its rows is used; the message names the limit. */
export class WorkbookLimitError extends Error {
  override name = 'WorkbookLimitError';
}
