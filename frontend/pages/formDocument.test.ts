// The draft and save rules of one document, with the store's answers in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxesKey } from '../../shared/documents';
import type { FormChoices } from '../../shared/drafts';
import { formById } from '../../shared/forms';
import type { FieldMap } from '../../shared/prefill';
import { fieldDefaults } from '../layouts';
import { FormDocument, PageEdits, type Persist } from './formDocument';
import { newBox, serializeFreeBoxes } from './freeBoxes';

/**
 * Each setup has its own store, log and saves, so two documents in one test share nothing. A
 * `persist` passed in replaces the default one, and `saves` then stays empty.
 */
function setup(rowid: number | undefined, persist?: Persist, choices?: () => FormChoices) {
  const store = new Map<string, FieldMap>();
  const log: string[] = [];
  let values: FieldMap = { txt_body: '' };
  const saves: FieldMap[] = [];
  const doc = new FormDocument({
    // Without a row the key is `form:3:1:new:`, with row 4 it is `form:3:1:4:`, so a first save
    // changes the key the draft lives under.
    keyOf: (row) => `form:3:1:${row ?? 'new'}:`,
    rowid,
    drafts: {
      // The map comes wrapped in `value` because restore() reads that property; a missing key
      // answers null, which restore() takes as no draft.
      get: async (k) => (store.has(k) ? { value: store.get(k) } : null),
      set: async (k, v) => {
        log.push(`set ${k}`);
        store.set(k, { ...v });
      },
      clear: async (k) => {
        log.push(`clear ${k}`);
        store.delete(k);
      },
    },
    persist:
      persist ??
      (async (v, row) => {
        saves.push({ ...v });
        // A saved document keeps its row and a new one gets 9. Any answer but null counts as
        // stored.
        return row ?? 9;
      }),
    read: () => values,
    choices,
    autoSave: true,
  });
  const type = (text: string) => {
    // The text must change before edited() is called, because edited() reads it at once for the
    // copy that close() may save.
    values = { txt_body: values.txt_body + text };
    doc.edited();
  };
  return { doc, store, log, saves, type, values: () => values };
}

beforeEach(() => {
  // The draft and save waits run on timers, so the fake clock has to be in place before a document
  // is edited.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FormDocument drafts and saves', () => {
  it('a saved document keeps every edit in the draft store within 300 ms, saves itself, then clears the draft', async () => {
    const { doc, store, saves, type } = setup(4);
    // Steady typing does not push the draft back.
    for (let i = 0; i < 6; i++) {
      // Keys fall at 0, 60, 120, 180, 240 and 300 ms. A draft write at 200 ms therefore carries
      // four of them, the least the test accepts.
      type('ا');
      await vi.advanceTimersByTimeAsync(60);
    }
    // At 360 ms every key typed before the last bounded write (200 ms) is stored.
    expect(store.get('form:3:1:4:')?.txt_body.length).toBeGreaterThanOrEqual(4);
    expect(doc.dirty).toBe(true);
    // Each key restarts the 1500 ms save timer, so the one save is due at 300 + 1500 = 1800 ms;
    // this advance ends at 1860 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(saves).toEqual([{ txt_body: 'اااااا' }]);
    expect(store.size).toBe(0);
    expect(doc.dirty).toBe(false);
  });

  it('a kept draft of a saved document comes back on reopening, with the choices made, and is saved by itself', async () => {
    let choices: FormChoices = { head: -1, template: '', option: 0 };
    const first = setup(4, undefined, () => choices);
    first.type('ب');
    // The choices as they are when the draft is written, not when the edit was made.
    choices = { head: 3, template: 'پیش عدالت نمونہ', option: 1 };
    first.type('ات');
    // Long enough for the draft write, but well short of the 1500 ms save, which would have
    // cleared the draft.
    await vi.advanceTimersByTimeAsync(300);
    // Killed here: the save never ran. The next window reads the same store.
    const again = setup(4);
    for (const [k, v] of first.store) again.store.set(k, v);
    expect(await again.doc.restore()).toEqual({ values: { txt_body: 'بات' }, choices });
    expect(again.doc.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    // Only the number of saves is checked: restore() hands the draft back without loading it, so
    // this save reads the second setup's own text.
    expect(again.saves).toHaveLength(1);
  });

  it('a new document moves to its row on the first save; the new draft goes and later edits draft under the row', async () => {
    const { doc, store, log, type } = setup(undefined);
    type('نیا');
    await vi.advanceTimersByTimeAsync(300);
    expect([...store.keys()]).toEqual(['form:3:1:new:']);
    // No save of its own before the first one.
    await vi.advanceTimersByTimeAsync(3000);
    // No edit came during the save, so both the old key and the new row's key are dropped and the
    // store ends empty.
    expect(await doc.save(false)).toBe(true);
    expect(doc.rowid).toBe(9);
    expect(store.size).toBe(0);
    type(' مزید');
    await vi.advanceTimersByTimeAsync(300);
    expect([...store.keys()]).toEqual(['form:3:1:9:']);
    expect(log.at(-1)).toBe('set form:3:1:9:');
  });

  it('edits made while a save is on its way keep their draft; a refused save keeps the draft and the dirty state', async () => {
    // Holds the resolver of the save under way. save() reaches persist before its first await, so
    // `answer` is already set when doc.save() returns its promise.
    let answer: (row: number | null) => void = () => {};
    const { doc, store, type } = setup(4, () => new Promise((r) => (answer = r)));
    type('ایک');
    const saving = doc.save(true);
    // This edit raises the edit count from 1 to 2 after the save noted it. The save still answers
    // true, but leaves the draft and the dirty state alone.
    type(' دو');
    await vi.advanceTimersByTimeAsync(300);
    answer(4);
    expect(await saving).toBe(true);
    expect(store.get('form:3:1:4:')?.txt_body).toBe('ایک دو');
    expect(doc.dirty).toBe(true);

    const refused = doc.save(false);
    answer(null);
    // A null answer makes save() return before it touches the row, the draft or the dirty state.
    expect(await refused).toBe(false);
    expect(store.has('form:3:1:4:')).toBe(true);
    expect(doc.dirty).toBe(true);
  });

  it('closing the screen writes at once what waited for its timers; discarding a new document clears its draft', async () => {
    const saved = setup(4);
    saved.type('آخری');
    saved.doc.close();
    // No time passes on the clock, so the save seen below comes from close() and not from the 1500
    // ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(saved.saves).toEqual([{ txt_body: 'آخری' }]);

    const fresh = setup(undefined);
    fresh.type('عارضی');
    await vi.advanceTimersByTimeAsync(300);
    await fresh.doc.discard();
    expect(fresh.store.size).toBe(0);
  });

  it('loading and merging values lays the document out afresh and tells who listens', () => {
    const { doc } = setup(4);
    const seen: number[] = [];
    const stop = doc.subscribe(() => seen.push(doc.current.revision));
    doc.load({ txt_body: 'اول', txt_fir: '1' });
    // merge() lays the new values over the shown ones and goes through load(), so `txt_fir`
    // survives and the revision goes from 1 to 2.
    doc.merge({ txt_body: 'دوم' });
    expect(doc.current).toEqual({ values: { txt_body: 'دوم', txt_fir: '1' }, revision: 2 });
    stop();
    doc.load({});
    expect(seen).toEqual([1, 2]);
  });

  it('a kept draft that is not a field map is no draft', async () => {
    const { doc, store } = setup(4);
    // An array of strings would pass the check on its values alone; isFieldMap turns arrays away
    // explicitly, before restore() marks anything dirty.
    store.set('form:3:1:4:', ['x'] as unknown as FieldMap);
    expect(await doc.restore()).toBeNull();
    expect(doc.dirty).toBe(false);
  });
});

describe('PageEdits: the text on the sheets', () => {
  // Form 3 flows its body and draws its heading with a text of its own.
  const memo = formById(3);
  const heading = fieldDefaults(memo.layout).txt_heading;

  // No `read` is given here, so drafts take their text from page.fields(). The document has no row
  // and so never saves itself.
  function open() {
    const store = new Map<string, FieldMap>();
    const doc = new FormDocument({
      keyOf: (row) => `form:3:1:${row ?? 'new'}:`,
      rowid: undefined,
      drafts: {
        get: async () => null,
        set: async (k, v) => void store.set(k, { ...v }),
        clear: async (k) => void store.delete(k),
      },
      persist: async () => null,
      form: memo,
      autoSave: true,
    });
    return { doc, page: doc.page, store };
  }
  const boxWith = (text: string) => ({ ...newBox(0, 40, 40, 816, 1344), text });

  it('answers the layout texts, the values, the edits and the flowed texts whole, in that order', () => {
    const { doc, page } = open();
    doc.load({ txt_fir: '12', txt_body: 'پہلا' });
    expect(page.fields()).toMatchObject({ txt_heading: heading, txt_fir: '12', txt_body: 'پہلا' });
    page.edit('txt_fir', '13');
    page.edit('txt_heading', 'عنوان');
    page.editFlow({ txt_body: 'پہلا اور دوسرا' });
    expect(page.fields()).toMatchObject({ txt_heading: 'عنوان', txt_fir: '13', txt_body: 'پہلا اور دوسرا' });
    // A flowed text the values lack is still answered, empty.
    doc.load({});
    expect(page.fields().txt_body).toBe('');
  });

  it('every edit makes the document dirty and reaches its draft; placing an empty box does not', async () => {
    const { doc, page, store } = open();
    doc.load({ txt_body: 'متن' });
    page.addBox(boxWith(''));
    expect(page.boxes).toHaveLength(1);
    // setBoxes() compares the serialized text with the last one, and an empty box does not change
    // it, so no edit is raised.
    expect(page.setBoxes(page.boxes)).toBe(false);
    expect(doc.dirty).toBe(false);
    page.editFlow({ txt_body: 'متن نیا' });
    expect(doc.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    // The heading was never edited, yet it is in the draft because fields() starts from the
    // layout's own texts.
    expect(store.get('form:3:1:new:')).toMatchObject({ txt_heading: heading, txt_body: 'متن نیا' });
    expect(page.setBoxes([boxWith('خانہ')])).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(store.get('form:3:1:new:')?.[boxesKey] ?? '[]')[0].text).toBe('خانہ');
  });

  it('forgets edits by name and replaces a token in the edits and boxes, not in the values', () => {
    const { doc, page } = open();
    doc.load({ txt_fir: 'NAME', txt_io: 'NAME' });
    page.edit('txt_name', 'جناب NAME صاحب');
    page.edit('txt_io', 'NAME');
    page.setBoxes([boxWith('NAME آیا'), boxWith('')]);
    page.replace('NAME', 'احمد');
    expect(page.edits.txt_name).toBe('جناب احمد صاحب');
    expect(JSON.parse(page.edits[boxesKey])[0].text).toBe('احمد آیا');
    expect(page.boxesText).toBe(page.edits[boxesKey]);
    // The empty box is not in the serialized text, so replace() changes the live boxes separately
    // instead of parsing them back, which would lose it.
    expect(page.boxes.map((b) => b.text)).toEqual(['احمد آیا', '']);
    expect(page.fields().txt_fir).toBe('NAME');
    page.forget(['txt_io', 'txt_name']);
    // With the edit gone the loaded value shows again, still with the token, since replace()
    // leaves the values alone.
    expect(page.fields()).toMatchObject({ txt_io: 'NAME' });
    expect(Object.keys(page.edits)).toEqual([boxesKey]);
  });

  it('a new revision takes the flowed texts and boxes from its values again and keeps the other edits', () => {
    const { doc, page } = open();
    const kept = serializeFreeBoxes([boxWith('پرانا')]);
    doc.load({ txt_body: 'اول', [boxesKey]: kept });
    expect(page.boxes.map((b) => b.text)).toEqual(['پرانا']);
    page.edit('txt_fir', '7');
    page.editFlow({ txt_body: 'اول بدلا' });
    page.setBoxes([boxWith('بدلا')]);
    const seen: number[] = [];
    // Subscribed after the edits, so it hears only the reset, which notifies once the boxes' edit
    // is removed: one edit, `txt_fir`, remains.
    page.subscribe(() => seen.push(Object.keys(page.edits).length));
    doc.merge({ txt_body: 'دوم' });
    expect(page.flowTexts).toBeNull();
    expect(page.edits).toEqual({ txt_fir: '7' });
    expect(page.boxesText).toBe(kept);
    expect(page.fields()).toMatchObject({ txt_body: 'دوم', txt_fir: '7', [boxesKey]: kept });
    expect(seen).toEqual([1]);
    // Laying out afresh does not clear the dirty state; only a stored save with no later edits
    // does.
    expect(doc.dirty).toBe(true);
  });

  it('a store of its own starts from the values it is given', () => {
    // The constructor runs reset(), so the boxes are parsed from the given values without a
    // document or a load().
    const page = new PageEdits(memo, { [boxesKey]: serializeFreeBoxes([boxWith('ایک')]), txt_body: 'x' });
    expect(page.boxes.map((b) => b.text)).toEqual(['ایک']);
    expect(page.fields().txt_body).toBe('x');
  });
});
