/** A text that does not match the date pattern it is read with. */
export class DateFormatError extends Error {}

/** Reads "yyyy-MM-dd" as local midnight of that day; anything else, or a day that does not exist, fails. */
export function convertStringToFormat(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new DateFormatError(`Not a date of the form yyyy-MM-dd: "${text}"`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new DateFormatError(`No such day: "${text}"`);
  }
  return date;
}

const fields: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  MM: (date) => String(date.getMonth() + 1).padStart(2, '0'),
  dd: (date) => String(date.getDate()).padStart(2, '0'),
  HH: (date) => String(date.getHours()).padStart(2, '0'),
  mm: (date) => String(date.getMinutes()).padStart(2, '0'),
  ss: (date) => String(date.getSeconds()).padStart(2, '0'),
  M: (date) => String(date.getMonth() + 1),
  d: (date) => String(date.getDate()),
};

/** Formats a local date with a pattern of yyyy, MM, dd, HH, mm, ss, M and d; other characters are kept. */
export function getDateStringWithFormat(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss|M|d/g, (field) => fields[field](date));
}
