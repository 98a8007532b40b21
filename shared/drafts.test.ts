/*
 * Exercises the draft keys from both sides. The builders make a key, parseDraftKey takes it apart
 * and draftKey must rebuild the same text; then the case lookup and the move to another case,
 * which both rest on that parsing, run on literal keys.
 */
import { describe, expect, it } from 'vitest';
import {
  caseDraftKey,
  caseOfDraftKey,
  draftKey,
  formDraftKey,
  intakeDraftKey,
  isDraftKey,
  movedDraftKey,
  parseDraftKey,
  translatorDraftKey,
} from './drafts';

describe('draft keys', () => {
  // Template text is folded before it enters the key, so 'Farad Sample/1' reads back as
  // 'Farad_Sample_1', not as it was passed in.
  it.each([
    [
      formDraftKey(3, 12, null, 'Farad Sample/1'),
      { kind: 'form', formId: 3, caseId: 12, rowid: null, template: 'Farad_Sample_1' },
    ],
    [formDraftKey(3, 12, 4), { kind: 'form', formId: 3, caseId: 12, rowid: 4, template: '' }],
    [formDraftKey(23), { kind: 'form', formId: 23, caseId: null, rowid: null, template: '' }],
    [caseDraftKey(12, 'Gawah'), { kind: 'case', caseId: 12, part: 'Gawah' }],
    [intakeDraftKey, { kind: 'intake' }],
    [translatorDraftKey, { kind: 'translator' }],
    ['txt_fir:12', { kind: 'older', name: 'txt_fir', caseId: 12 }],
  ])('%s reads back as what made it, and is a key the back end takes', (key, parts) => {
    expect(parseDraftKey(key)).toEqual(parts);
    expect(draftKey(parseDraftKey(key)!)).toBe(key);
    expect(isDraftKey(key)).toBe(true);
  });

  // Null comes from two sides: a valid key without a case ('none', 'intake'), and a key that does
  // not parse, such as '012' with its leading zero.
  it.each([
    ['form:3:12:new:x', 12],
    ['form:3:12:4:x', 12],
    ['txt_fir:12', 12],
    ['form:3:none:new:x', null],
    ['form:3:12:new', null],
    ['intake', null],
    ['txt_fir:012', null],
    ['a:12:b', null],
    ['case:12:', null],
  ])('the key %s names case %s', (key, id) => {
    expect(caseOfDraftKey(key)).toBe(id);
  });

  it('moves a key to a restored case, a saved document to its new row', () => {
    // Knows one saved row, 4 of form 3; a 'new' key never asks it.
    const moved = (formId: number, rowid: number) => (formId === 3 && rowid === 4 ? 9 : undefined);
    expect(movedDraftKey('form:3:7:4:Farad_Sample_1', 20, moved)).toBe('form:3:20:9:Farad_Sample_1');
    expect(movedDraftKey('form:3:7:new:', 20, moved)).toBe('form:3:20:new:');
    expect(movedDraftKey('case:7:Places', 20, moved)).toBe('case:20:Places');
    expect(movedDraftKey('txt_fir:7', 20, moved)).toBe('txt_fir:20');
    expect(movedDraftKey('intake', 20, moved)).toBe('intake');
  });
});
