import { comparableEmail } from '../../src/utils/helpers/string_helper.js';

/**
 * How the account service compares e-mail addresses: people type them in any case and phone
 * keyboards add a blank after a word, so "Lina@School.test " and "lina@school.test" are one
 * address. Stored addresses keep the form they were typed in; only comparisons use this one.
 */
export { comparableEmail };

export function sameEmail(stored: unknown, wanted: string): boolean {
  return typeof stored === 'string' && comparableEmail(stored) === comparableEmail(wanted);
}

/** Letters whose case variants are spelt out one by one; the rest of the address is covered by one range. */
const SPELT_OUT_LETTERS = 3;

/** Each letter's two forms when they differ and are single characters (not "ß", whose capital is "SS"). */
function caseForms(character: string): string[] {
  const upper = character.toUpperCase();
  return upper !== character && upper.length === 1 ? [upper, character] : [character];
}

export interface TextRange {
  start: string;
  end: string;
}

/**
 * Ranges of the ordered e-mail index that hold every stored address equal to `email` whatever its
 * case (and with blanks after it), so that an indexed read finds them without reading every account:
 * one range for each case variant of the first letters, from that start with the rest in capitals
 * (capitals sort first) to that start with the rest in small letters and anything after it, and
 * the address exactly as typed. A range holds other addresses too; compare what it gives with
 * `sameEmail`.
 */
export function emailRanges(email: string): TextRange[] {
  const wanted = comparableEmail(email);
  if (wanted === '') return [];
  const characters = Array.from(wanted);
  let spelt = 0;
  let letters = 0;
  while (spelt < characters.length && letters < SPELT_OUT_LETTERS) {
    if (caseForms(characters[spelt]!).length > 1) letters += 1;
    spelt += 1;
  }
  let starts = [''];
  for (const character of characters.slice(0, spelt)) {
    starts = starts.flatMap((start) => caseForms(character).map((form) => start + form));
  }
  const rest = characters.slice(spelt).join('');
  const restInCapitals = Array.from(rest, (character) => caseForms(character)[0]).join('');
  const ranges = starts.map((start) => ({ start: start + restInCapitals, end: `${start}${rest}\uf8ff` }));
  // An address stored with blanks before it lies outside those ranges: typed as stored, it still signs in.
  return email === wanted ? ranges : [...ranges, { start: email, end: email }];
}
