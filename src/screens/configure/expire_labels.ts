import type { Configure } from '../../models/configure';

/** The labels the drop-downs offer, tried in this order when a label is read back as days. */
const DAYS_BY_LABEL: ReadonlyArray<readonly [string, number]> = [
  ['a day', 1],
  ['a week', 7],
  ['a month', 30],
  ['two days', 2],
  ['two weeks', 14],
  ['two months', 60],
];

/** The days of a label, compared exactly (case and blanks count); any other text gives 0. */
export function getExpireDay(label: string): number {
  return DAYS_BY_LABEL.find(([text]) => text === label)?.[1] ?? 0;
}

/** The label of a number of days; a number without a label (or none) gives the empty text. */
export function getExpireLabel(days: number | null | undefined): string {
  return DAYS_BY_LABEL.find(([, value]) => value === days)?.[0] ?? '';
}

export type ExpiryField = 'imgExpDate' | 'pdfExpDate' | 'galExpDate' | 'oneChatExpDate' | 'groupChatExpDate' | 'projExpDate' | 'notiExpDate';

export interface ExpiryRowSpec {
  label: string;
  options: readonly string[];
  field: ExpiryField;
}

/** The seven rows in page order, which is also the order the periods are saved in. */
export const EXPIRY_ROWS: readonly ExpiryRowSpec[] = [
  { label: ' Image : ', options: ['a day', 'a week'], field: 'imgExpDate' },
  { label: ' PDF : ', options: ['a day', 'a week', 'a month'], field: 'pdfExpDate' },
  { label: ' Gallery : ', options: ['a day', 'a week', 'a month'], field: 'galExpDate' },
  { label: ' 1:1 Chat : ', options: ['a day', 'two days'], field: 'oneChatExpDate' },
  { label: ' Group Chat : ', options: ['a week', 'two weeks'], field: 'groupChatExpDate' },
  { label: ' Project : ', options: ['a week', 'a month', 'two months'], field: 'projExpDate' },
  { label: ' Notification : ', options: ['a week', 'two weeks'], field: 'notiExpDate' },
];

/** The stored period of a row, when the record holds one. */
export function storedDays(configure: Configure | null, field: ExpiryField): number | null {
  const days = configure?.[field];
  return typeof days === 'number' ? days : null;
}
