/*
 * Checks the token language of template texts against one fixed case: how a token is parsed, which
 * value replaces it, which tokens are reported as missing and what label a token gets. The fixture
 * becomes a case view and then a table of values that the tests share and only read. Tables of
 * examples pin the edge cases, and two fast-check properties cover random texts around and between
 * tokens.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { caseRecord } from '../test/fixtures/caseFixture';
import { buildCaseView } from './caseView';
import {
  buildPlaceholderValues,
  findPlaceholders,
  lookupPlaceholder,
  placeholderLabel,
  placeholderLabels,
  placeholderNames,
  resolvePlaceholders,
} from './placeholders';

/**
 * Several values drive an edge case below: 'H (fir)' contains a token once inserted, '$& $1 $$'
 * would be expanded by a plain string replacement, and the blank OFFENCE and PROPERTY must count
 * as missing.
 */
const view = buildCaseView(
  caseRecord({
    fir: { FIR: '123/24', DATED: '01/02/24', OFFENCE: '' },
    sections: {
      Gawah: [{ NAME: 'X' }, { NAME: 'Y' }],
      Places: [{ PLACE: 'P', NORTH: 'jw-north' }],
      Places2: [{ PLACE: 'R', NORTH: 'jb-north' }],
      Inkshaf: [{ BODY: 'first disclosure' }],
      Property: [{ PROPERTY: '   ', BARAMDGI: ' padded ' }],
      Hamrahi: [{ NAME: 'H (fir)' }],
      Zaman: [{ NAME: '$& $1 $$' }],
    },
    globals: { district: 'Lahore' },
  }),
);
const values = buildPlaceholderValues(view);
/**
 * Months count from 0, so this is 5 March 2024 and (date) gives 05/03/24.
 */
const now = new Date(2024, 2, 5, 10, 30);

describe('resolvePlaceholders', () => {
  it.each([
    ['indexed entry', '(gawah2)', 'Y', []],
    ['index past the end', 'a (gawah3) b', 'a (gawah3) b', ['(gawah3)']],
    ['index zero', '(gawah0)', '(gawah0)', ['(gawah0)']],
    ['leading zeros', '(gawah02)', 'Y', []],
    ['whole list', '(gawah)', 'X، Y', []],
    ['name ending in a digit', '(north1) / (north)', 'jb-north / jw-north', []],
    ['unknown name with digits', '(north2)', '(north2)', []],
    ['alias of inkshaf, indexed', '(inkshaaf1)', 'first disclosure', []],
    ['alias of district', '(districk)', 'Lahore', []],
    ['today', '(date)', '05/03/24', []],
    ['date takes no index', '(date1)', '(date1)', []],
    ['names are case-sensitive', '(Fir) (jaewaqoa) (jaeWaqoa)', '(Fir) (jaewaqoa) P', []],
    ['no spaces inside', '( fir) (fir )', '( fir) (fir )', []],
    ['doubled parentheses', '((fir))', '(123/24)', []],
    [
      'repeated missing token',
      '(offence)-(offence)-(offence)',
      '(offence)-(offence)-(offence)',
      ['(offence)'],
    ],
    ['blank value is missing', '(property)', '(property)', ['(property)']],
    ['padded value kept as it is', '[(baramdgi)]', '[ padded ]', []],
    ['single pass', '(hamrahi)', 'H (fir)', []],
    ['replacement patterns stay literal', '(zaman)', '$& $1 $$', []],
    [
      'no accused',
      '(accused) (accused1) (hulia)',
      '(accused) (accused1) (hulia)',
      ['(accused)', '(accused1)', '(hulia)'],
    ],
    [
      'missing in order first met',
      '(zaman2)(offence)(zaman2)(accused)',
      '(zaman2)(offence)(zaman2)(accused)',
      ['(zaman2)', '(offence)', '(accused)'],
    ],
    [
      'object keys are not names',
      '(constructor) (__proto__) (toString)',
      '(constructor) (__proto__) (toString)',
      [],
    ],
  ])('%s: %s', (_, text, out, missing) => {
    expect(resolvePlaceholders(text, values, now)).toEqual({ text: out, missing });
  });

  it('leaves a text without recognised tokens unchanged and reports nothing', () => {
    const known = new Set<string>(placeholderNames);
    // Names are made without digits, since digits are parsed apart from the name. The filter drops
    // pairs that mean something, and also names that are known on their own.
    const unrecognised = fc
      .tuple(fc.stringMatching(/^[A-Za-z_]{1,8}$/), fc.stringMatching(/^[0-9]{0,2}$/))
      .filter(([n, d]) => lookupPlaceholder(n, d) === undefined && !known.has(n))
      .map(([n, d]) => `(${n}${d})`);
    const text = fc.array(fc.oneof(fc.string(), unrecognised)).map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (t) => {
        // Random strings may still spell a known token by chance or across a join; such texts are
        // skipped, not failed.
        fc.pre(findPlaceholders(t).length === 0);
        expect(resolvePlaceholders(t, values, now)).toEqual({ text: t, missing: [] });
      }),
    );
  });

  it('replaces each token on its own, whatever stands around it', () => {
    const byToken: Record<string, string> = {
      '(fir)': '123/24',
      '(gawah1)': 'X',
      '(gawah2)': 'Y',
      '(date)': '05/03/24',
      '(hamrahi)': 'H (fir)',
    };
    // The filler holds no parentheses, so joining parts can't form a new token and the expected
    // text can be built part by part.
    const part = fc.oneof(fc.constantFrom(...Object.keys(byToken)), fc.stringMatching(/^[^()]{0,5}$/));
    fc.assert(
      fc.property(fc.array(part), (parts) => {
        const r = resolvePlaceholders(parts.join(''), values, now);
        expect(r).toEqual({ text: parts.map((p) => byToken[p] ?? p).join(''), missing: [] });
      }),
    );
  });
});

describe('lookupPlaceholder and findPlaceholders', () => {
  // Digits arrive as a string of their own: '007' is parsed to 7, while 'north' with '1' is joined
  // into the name north1.
  it.each([
    ['fir', '', { name: 'fir' }],
    ['north', '1', { name: 'north1' }],
    ['north', '2', undefined],
    ['gawah', '007', { name: 'gawah', index: 7 }],
    ['inkshaaf', '', { name: 'inkshaf' }],
    ['inkshaaf', '3', { name: 'inkshaf', index: 3 }],
    ['districk', '', { name: 'district' }],
    ['districk', '1', undefined],
    ['date', '1', undefined],
    ['accusedList', '', undefined],
    ['io_phone', '', { name: 'io_phone' }],
  ])('(%s%s)', (name, digits, ref) => {
    expect(lookupPlaceholder(name, digits)).toEqual(ref);
  });

  // (gawah02) and (gawah2) mean the same entry but both are listed, as tokens are told apart by
  // spelling. The inner (fir) of ((fir)) adds nothing new.
  it('lists distinct recognised tokens as written, in the order first met', () => {
    expect(
      findPlaceholders('(gawah02) (xyz) (fir) ((fir)) (gawah2) (Fir) (gawah02) (north1) (north2)'),
    ).toEqual(['(gawah02)', '(fir)', '(gawah2)', '(north1)']);
  });
});

describe('placeholder labels', () => {
  it('has the 45 names, each once, with date among them', () => {
    expect(placeholderLabels).toHaveLength(45);
    expect(new Set(placeholderNames).size).toBe(45);
    // Index 23 is the 24th entry, so moving date within placeholderLabels breaks this line.
    expect(placeholderNames[23]).toBe('date');
    // The five List keys hold arrays for indexed tokens and are not names, so they are left out of
    // the comparison. date is added by hand because it has no entry in the values.
    const textKeys = Object.keys(values).filter((k) => !k.endsWith('List'));
    expect([...textKeys, 'date'].sort()).toEqual([...placeholderNames].sort());
  });

  // Index 0 falls back to the plain label, though resolving such a token counts it as missing.
  // Just the first token is looked at, even when a known one follows.
  it.each([
    ['(gawah2)', 'گواہان نمبر 2'],
    ['(gawah)', 'گواہان'],
    ['(gawah0)', 'گواہان'],
    ['(inkshaaf02)', 'انکشافات نمبر 2'],
    ['(north1)', 'شمال'],
    ['(xyz)', '(xyz)'],
    ['no token here', 'no token here'],
    ['text (date) then (fir)', 'آج کی تاریخ'],
    ['(xyz) then (fir)', '(xyz) then (fir)'],
  ])('placeholderLabel(%s)', (text, label) => {
    expect(placeholderLabel(text)).toBe(label);
  });
});
