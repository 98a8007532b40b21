/*
 * Checks how tokens left in a text are found, named and gathered into lines, working on plain
 * strings and objects with no sheet in the page. Tokens are first picked out of a text and given
 * their Urdu names, then places are grouped into one line per token with its fields. The last test
 * joins such lines from several documents.
 */
import { describe, expect, it } from 'vitest';
import { fieldName, mergeItems, tokenName, unresolvedItems, unresolvedTokens } from './unresolved';

describe('tokens left on the sheets', () => {
  // Each row holds a title, a text and the tokens expected from it. A name unknown to the
  // placeholder list counts only if a small Latin letter follows the parenthesis, so (PPC), (Pvt),
  // (12) and Urdu words yield nothing.
  it.each([
    ['a recognised token with no value', 'ملزم (accused1) نے', ['(accused1)']],
    ['a lower-case name no case fills', 'گاڑی (no_vehicle) پر', ['(no_vehicle)']],
    [
      'both, each once, in the order first met',
      '(no_vehicle) (inkshaf1) (no_vehicle) (gawah2)',
      ['(no_vehicle)', '(inkshaf1)', '(gawah2)'],
    ],
    ["the officer's own Latin words", 'دفعہ 302 (PPC) (Pvt) (CNIC) (12)', []],
    ['a name with digits and capitals inside', '(jaeWaqoa) (jaeWaqoaa2)', ['(jaeWaqoa)', '(jaeWaqoaa2)']],
    ['Urdu in parentheses', '(گواہ) (مقدمہ نمبر)', []],
  ])('%s', (_, text, tokens) => {
    expect(unresolvedTokens(text)).toEqual(tokens);
  });

  it('names a token in Urdu where the placeholder list has it, else as written', () => {
    expect(tokenName('(inkshaf1)')).toEqual({ name: 'انکشافات نمبر 1', known: true });
    expect(tokenName('(vehicle_no)')).toEqual({ name: 'سرکاری گاڑی نمبری', known: true });
    expect(tokenName('(no_vehicle)')).toEqual({ name: '(no_vehicle)', known: false });
  });

  it('names the fields a token stands in: the sheet label as worded, the long text, a free box', () => {
    const places = [
      { token: '(gawah2)', field: 'txt_body', layout: 'ucfarad' },
      { token: '(gawah2)', field: 'txt_body', layout: 'ucback' },
      { token: '(gawah2)', field: 'txt_fir', layout: 'ucfarad' },
      { token: '(gawah2)', field: '', layout: 'ucfarad' },
      { token: '(no_vehicle)', field: 'txt_io', layout: 'uczimni_beroni' },
      { token: '(no_vehicle)', field: 'txt_io', layout: 'uczimni_beroni' },
    ];
    // The range can be a null here because the grouping reads only the token, field and layout of
    // a place.
    const items = unresolvedItems(
      places.map((p, i) => ({ ...p, sheet: i, range: null as unknown as Range })),
      { lbl_io: 'منجانب : ' },
      ['txt_body'],
    );
    // Four places of (gawah2) give three names, since txt_body stands on two sheets but is listed
    // once. The label 'منجانب : ' loses its colon and spaces.
    expect(items).toEqual([
      { token: '(gawah2)', name: 'گواہان نمبر 2', known: true, fields: ['تحریر', 'مقدمہ نمبر', 'الگ خانہ'] },
      { token: '(no_vehicle)', name: '(no_vehicle)', known: false, fields: ['منجانب'] },
    ]);
    // With no sheet label given, the name comes from the layout's own list, so the same field
    // reads differently than above.
    expect(fieldName({ field: 'txt_io', layout: 'uczimni_beroni' }, {}, [])).toBe('مرتبہ');
    expect(fieldName({ field: 'txt_nothing', layout: 'ucfarad' }, {}, [])).toBe('');
  });

  it('merges the lines of several documents: a token once, its fields from each', () => {
    const gawah = { token: '(gawah2)', name: 'گواہان نمبر 2', known: true };
    const vehicle = { token: '(no_vehicle)', name: '(no_vehicle)', known: false };
    // The first list fixes the order, so (gawah2) stays ahead; of its fields in the second list
    // only the one not yet held is added.
    expect(
      mergeItems([
        [{ ...gawah, fields: ['تحریر'] }],
        [
          { ...vehicle, fields: [] },
          { ...gawah, fields: ['مرتبہ', 'تحریر'] },
        ],
      ]),
    ).toEqual([
      { ...gawah, fields: ['تحریر', 'مرتبہ'] },
      { ...vehicle, fields: [] },
    ]);
  });
});
