/*
 * Pins down how mixed Urdu and Latin text is marked for display, and that the marks can be taken
 * out again. Most cases are tables of input and expected text, with the invisible marks swapped
 * for visible characters before comparing. The groups build on each other: isolating runs and
 * joining numbers for paper, choosing a direction, dropping foreign direction controls, and last
 * mapping a caret from plain text to marked text.
 */
import { describe, expect, it } from 'vitest';
import {
  caretAfterIsolation,
  isolateLatinRuns,
  lineDirection,
  paperText,
  stripIsolates,
  withoutDirectionControls,
} from './isolation';

// Shown with visible marks so a failing case reads at a glance; `joins` shows the word joiners too.
const joins = (text: string) =>
  text
    .replace(/\u2066/g, '⟨')
    .replace(/\u2069/g, '⟩')
    .replace(/\u2060/g, '~');
/**
 * Removes every tilde, including one typed in the text itself, so inputs compared through it
 * should not contain any.
 */
const show = (text: string) => joins(text).replaceAll('~', '');

// Inside a line with Urdu, a run is wrapped only if it has a Latin letter or a hyphen between
// digits: 35202-1234567-1 is isolated, while 12/05/24 and 302 stay bare. A line without Urdu
// depends on the whole text: it is wrapped whole when another line has Urdu, otherwise only its
// hyphenated digits are.
describe('isolateLatinRuns', () => {
  it.each([
    ['two Latin words joined by a space', 'ملزم Ali Khan نے کہا', 'ملزم ⟨Ali Khan⟩ نے کہا'],
    ['a CNIC written with hyphens', 'شناختی کارڈ 35202-1234567-1 ہے', 'شناختی کارڈ ⟨35202-1234567-1⟩ ہے'],
    ['a date written with slashes', 'مورخہ 12/05/24 کو', 'مورخہ 12/05/24 کو'],
    ['a plain number', 'مقدمہ نمبر 302 بجرم', 'مقدمہ نمبر 302 بجرم'],
    ['a section number with its Latin code', 'بجرم 302 PPC تھانہ', 'بجرم ⟨302 PPC⟩ تھانہ'],
    ['a code in parentheses', 'دفعہ (PPC) کے تحت', 'دفعہ ⟨(PPC)⟩ کے تحت'],
    ['Latin joined by dots and hyphens', 'ای میل a.b-c پر', 'ای میل ⟨a.b-c⟩ پر'],
    [
      'a Latin-first Urdu line keeps father and son in place',
      'John Smith ولد Peter Smith ساکن لاہور 302/34 ت پ',
      '⟨John Smith⟩ ولد ⟨Peter Smith⟩ ساکن لاہور 302/34 ت پ',
    ],
    [
      'a CNIC in parentheses after a name',
      'شاہد علی (CNIC 12345-1234567-1) مورخہ 12/03/2024',
      'شاہد علی (⟨CNIC 12345-1234567-1⟩) مورخہ 12/03/2024',
    ],
    [
      'an English text: only hyphenated digits',
      'CNIC 35202-1234567-1 on 12/05/24',
      'CNIC ⟨35202-1234567-1⟩ on 12/05/24',
    ],
    ['an English text keeps Latin words plain', 'Police Station Saddar', 'Police Station Saddar'],
    [
      'in an Urdu text, a line without Urdu is isolated whole',
      'ملزمان:\n1-John Smith 12345-1234567-1\n  12/03/2024 ',
      'ملزمان:\n⟨1-John Smith 12345-1234567-1⟩\n  ⟨12/03/2024⟩ ',
    ],
    ['each line by itself', 'FIR 12-24\nنام Ali', '⟨FIR 12-24⟩\nنام ⟨Ali⟩'],
    ['accented Latin letters', 'نام José یہاں', 'نام ⟨José⟩ یہاں'],
    [
      'names with underscores and an address, each one run',
      'گاڑی (no_vehicle) اور ali_khan@mail.pk پر abc_def ghi',
      'گاڑی ⟨(no_vehicle)⟩ اور ⟨ali_khan@mail.pk⟩ پر ⟨abc_def ghi⟩',
    ],
    ['no Latin at all', 'تھانہ صدر', 'تھانہ صدر'],
    [
      'a numbered Latin entry keeps its number outside',
      'ملزمان:\n1-شاہد\n2-John Smith ولد Peter',
      'ملزمان:\n1-شاہد\n2-⟨John Smith⟩ ولد ⟨Peter⟩',
    ],
    ['the year sign before its year', '\u06012024ء ضمنی نمبر', '\u0601⟨2024⟩ء ضمنی نمبر'],
    ['an empty text', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(show(isolateLatinRuns(input))).toBe(expected);
  });

  // Joiners go around a hyphen or slash that has a Latin letter or digit on both sides, and only
  // in a line containing a digit. That is why LEA-1234 gets them and a-b does not, and why 380/457
  // gets them without being isolated.
  it.each([
    ['a phone number', 'فون 0300-1234567 ہے', 'فون ⟨0300~-~1234567⟩ ہے'],
    ['a CNIC', 'CNIC 35202-1234567-1', 'CNIC ⟨35202~-~1234567~-~1⟩'],
    ['a vehicle number', 'گاڑی LEA-1234 نمبری', 'گاڑی ⟨LEA~-~1234⟩ نمبری'],
    ['a section number', 'زیر دفعہ 380/457 ت پ', 'زیر دفعہ 380~/~457 ت پ'],
    ['not a hyphen between words', 'ملزم/ملزمان اور a-b', 'ملزم/ملزمان اور ⟨a-b⟩'],
  ])('keeps %s on one line on paper', (_case, input, expected) => {
    expect(joins(paperText(input))).toBe(expected);
    // Paper text may differ from screen text by its joiners alone.
    expect(paperText(input).replaceAll('\u2060', '')).toBe(isolateLatinRuns(input));
  });

  it('drops old marks before isolating again, so isolating twice changes nothing', () => {
    const once = isolateLatinRuns('ملزم Ali Khan اور 35202-1234567-1');
    expect(isolateLatinRuns(once)).toBe(once);
    // The old marks end after "Ali"; unless they were dropped first, "Khan" would become a run of
    // its own instead of joining "Ali Khan".
    expect(show(isolateLatinRuns('نام \u2066Ali\u2069 Khan'))).toBe('نام ⟨Ali Khan⟩');
    expect(stripIsolates(once)).toBe('ملزم Ali Khan اور 35202-1234567-1');
  });
});

// One Arabic-script character anywhere decides for "rtl", even after Latin words or on a later
// line. Digits alone count as "ltr", and punctuation alone gives no direction.
describe('lineDirection', () => {
  it.each([
    ['Ali نے', 'rtl'],
    ['John Smith ولد Peter Smith', 'rtl'],
    ['نام Ali', 'rtl'],
    ['\uFB50 Ali', 'rtl'],
    ['Ali Khan', 'ltr'],
    ['  123 Ali', 'ltr'],
    ['12345-1234567-1', 'ltr'],
    ['12/03/2024', 'ltr'],
    ['FIR 12\nنام', 'rtl'],
    ['— .', undefined],
    ['', undefined],
  ])('%j → %s', (line, expected) => {
    expect(lineDirection(line)).toBe(expected);
  });
});

describe('direction controls in outside text', () => {
  // An override turns "txt.exe" into what reads as "exe.txt"; an isolate or embedding
  // left open would carry on into what follows.
  it.each([
    ['an override', 'invoice\u202Eexe.txt', 'invoiceexe.txt'],
    ['embeddings and their end', '\u202Aa\u202B\u202Cb', 'ab'],
    ['an open isolate', 'نام \u2067Ali', 'نام Ali'],
  ])('%s is dropped', (_case, input, expected) => {
    expect(withoutDirectionControls(input)).toBe(expected);
    // `stripIsolates` leaves embeddings and overrides in place, so this equality holds only if
    // `isolateLatinRuns` removed them before adding its own marks.
    expect(stripIsolates(isolateLatinRuns(input))).toBe(expected);
  });
});

describe('caretAfterIsolation', () => {
  // Ten plain characters and two marks: the opening mark is at index 4, "Ali" at 5 to 7 and the
  // closing mark at 8. Plain offset 7 therefore lands on 8, and offset 8 on 10, past both the mark
  // and the space.
  const isolated = isolateLatinRuns('نام Ali ہے'); // نام ⟨Ali⟩ ہے
  it.each([
    [0, 0],
    [3, 3], // before the space, outside the run
    [4, 4], // after the space: the first such place is before the opening mark
    [7, 8], // after "Ali", inside the run before its closing mark
    [8, 10], // after the space that follows the run
    [10, 12],
    [99, 12],
  ])('plain offset %i → %i', (plain, expected) => {
    // The expected offsets in the table hold only for this length.
    expect(isolated.length).toBe(12);
    expect(caretAfterIsolation(isolated, plain)).toBe(expected);
    // Checks the mapping backwards: the text before the caret, without its marks, has as many
    // characters as were asked for, capped at the ten that exist (99 gives 10).
    expect(stripIsolates(isolated.slice(0, caretAfterIsolation(isolated, plain))).length).toBe(
      Math.min(plain, 10),
    );
  });
});
