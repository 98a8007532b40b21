// The placeholder language of template bodies: `(name)` and `(nameN)` tokens
// resolved against one case.

import { type CaseView, formatDate } from './caseView';

/** The recognised names with their Urdu meaning, in the order of the Key Words dialog. */
export const placeholderLabels = [
  { name: 'fir', label: 'مقدمہ نمبر' },
  { name: 'dated', label: 'مورخہ' },
  { name: 'offence', label: 'جرم' },
  { name: 'ps', label: 'تھانہ' },
  { name: 'murataba', label: 'مرتبہ و مرسلہ' },
  { name: 'writer', label: 'تحریر کنندہ' },
  { name: 'district', label: 'ضلع' },
  { name: 'body', label: 'مضمون ایف۔آئی۔آر' },
  { name: 'applicant', label: 'مدعی' },
  { name: 'app_cnic', label: 'شناختی کارڈ' },
  { name: 'app_phone', label: 'موبائیل نمبر' },
  { name: 'accused', label: 'ملزمان' },
  { name: 'acc_cnic', label: 'شناختی کارڈ' },
  { name: 'acc_phone', label: 'موبائیل نمبر' },
  { name: 'hulia', label: 'حلیہ' },
  { name: 'accused_hulia', label: 'ملزم معہ حلیہ' },
  { name: 'property', label: 'مال مسروقہ' },
  { name: 'baramdgi', label: 'برآمدگی' },
  { name: 'io', label: 'تفتیشی' },
  { name: 'io_phone', label: 'موبائیل نمبر' },
  { name: 'rank', label: 'عہدہ' },
  { name: 'sho', label: 'ایس۔ایچ۔او' },
  { name: 'dsp', label: 'سرکل آفیسر' },
  { name: 'date', label: 'آج کی تاریخ' },
  { name: 'doi', label: 'تاریخ وقوعہ' },
  { name: 'imei', label: 'ایمی نمبرز' },
  { name: 'mobile', label: 'موبائیل نمبرز' },
  { name: 'jaeWaqoa', label: 'جائے وقوعہ' },
  { name: 'north', label: 'شمال' },
  { name: 'east', label: 'مشرق' },
  { name: 'south', label: 'جنوب' },
  { name: 'west', label: 'مغرب' },
  { name: 'jaeBaramdgi', label: 'جائے برآمدگی' },
  { name: 'north1', label: 'شمال' },
  { name: 'east1', label: 'مشرق' },
  { name: 'south1', label: 'جنوب' },
  { name: 'west1', label: 'مغرب' },
  { name: 'gawah', label: 'گواہان' },
  { name: 'hamrahi', label: 'ہمرائیاں' },
  { name: 'zaman', label: 'ضامن' },
  { name: 'inkshaf', label: 'انکشافات' },
  { name: 'challan', label: 'چالان' },
  { name: 'adm_ikhraj', label: 'عدم پتہ/اخراج' },
  { name: 'vehicle_no', label: 'سرکاری گاڑی نمبری' },
  { name: 'driver', label: 'ڈرائیور' },
] as const;

/** One of the 45 recognised names. */
export type PlaceholderName = (typeof placeholderLabels)[number]['name'];
/** The 44 names with a value in PlaceholderValues (all but `date`). */
export type PlaceholderTextKey = Exclude<PlaceholderName, 'date'>;
/**
 * Bases that take an index, as in (gawah2). indexableBases must hold the same names; the compiler
 * doesn't compare the two.
 */
export type IndexableBase = 'accused' | 'gawah' | 'hamrahi' | 'zaman' | 'inkshaf';
export type PlaceholderListKey = `${IndexableBase}List`;

/**
 * The text keys hold a whole list as one string, the List keys its separate entries.
 */
export type PlaceholderValues = Record<PlaceholderTextKey, string> & Record<PlaceholderListKey, string[]>;

export const placeholderNames: readonly PlaceholderName[] = placeholderLabels.map((l) => l.name);

/**
 * Keyed by name because labels repeat: north and north1 share one. A Map also has no inherited
 * keys, so (constructor) finds nothing.
 */
const labelByName = new Map<string, string>(placeholderLabels.map((l) => [l.name, l.label]));
const indexableBases = new Set<string>(['accused', 'gawah', 'hamrahi', 'zaman', 'inkshaf']);
/**
 * Other accepted spellings. lookupPlaceholder maps them before it looks at the digits, so a ref
 * carries the main name and (inkshaaf1) works like (inkshaf1).
 */
const aliases = new Map<string, string>([
  ['inkshaaf', 'inkshaf'],
  ['districk', 'district'],
]);

/**
 * The List arrays are handed over from the view, not copied. There is no date entry, as tokenValue
 * computes it from now. north to west come from the Jw_ fields and north1 to west1 from the Jb_
 * fields; crossing them would put the wrong boundaries in a document.
 */
export function buildPlaceholderValues(view: CaseView): PlaceholderValues {
  return {
    fir: view.Fir,
    dated: view.Dated,
    offence: view.Offence,
    ps: view.Ps,
    murataba: view.Murataba,
    writer: view.Writer,
    district: view.District,
    body: view.Body,
    applicant: view.App,
    app_cnic: view.Cnic,
    app_phone: view.Phone,
    accused: view.Acc,
    acc_cnic: view.Acc_cnic,
    acc_phone: view.Acc_phone,
    hulia: view.Acc_hulia,
    accused_hulia: view.Accused_hulia.join('\n'),
    property: view.Property,
    baramdgi: view.Baramdgi,
    io: view.Io,
    io_phone: view.Io_phone,
    rank: view.Rank,
    sho: view.Sho,
    dsp: view.Sdpo,
    doi: view.Doi,
    imei: view.Imei,
    mobile: view.Mobile,
    jaeWaqoa: view.JaeWaqoa,
    north: view.Jw_north,
    east: view.Jw_east,
    south: view.Jw_south,
    west: view.Jw_west,
    jaeBaramdgi: view.JaeBaramdgi,
    north1: view.Jb_north,
    east1: view.Jb_east,
    south1: view.Jb_south,
    west1: view.Jb_west,
    gawah: view.Gawahan,
    hamrahi: view.Hamrahian,
    zaman: view.Zamanan,
    inkshaf: view.Inkshafat,
    challan: view.Challan,
    adm_ikhraj: view.Adm_ikhraj,
    vehicle_no: view.Vehicle_No,
    driver: view.Driver,
    accusedList: view.Accused,
    gawahList: view.Gawah,
    hamrahiList: view.Hamrahi,
    zamanList: view.Zaman,
    inkshafList: view.Inkshaf,
  };
}

/** What a token means: a plain name, or an indexable base with its 1-based index. */
export type PlaceholderRef =
  { name: PlaceholderName; index?: undefined } | { name: IndexableBase; index: number };

// Letters and underscores, then digits: the name can hold no digit, so `(north1)`
// is name `north` with digits `1`.
const tokenPattern = /\(([A-Za-z_]+)([0-9]*)\)/g;

export function lookupPlaceholder(name: string, digits = ''): PlaceholderRef | undefined {
  const base = aliases.get(name) ?? name;
  if (digits !== '') {
    // Tested before the digits are joined to the name, so 'gawah' with '007' gives index 7. Index
    // 0 passes here and is left to the callers.
    if (indexableBases.has(base)) return { name: base as IndexableBase, index: Number.parseInt(digits, 10) };
    // For other names the digits belong to the name: north and 1 make north1, which is known,
    // while date1 is not.
    const joined = base + digits;
    return labelByName.has(joined) ? { name: joined as PlaceholderName } : undefined;
  }
  return labelByName.has(base) ? { name: base as PlaceholderName } : undefined;
}

export interface Resolution {
  text: string;
  /** Distinct recognised tokens left without a value, as written, in the order first met. */
  missing: string[];
}

function tokenValue(ref: PlaceholderRef, values: PlaceholderValues, now: Date): string | undefined {
  if (ref.index !== undefined) {
    const list = values[`${ref.name}List`];
    // Tokens count from 1 and the array from 0. Index 0 and an index past the end both give
    // undefined, which resolvePlaceholders reports as missing.
    return ref.index >= 1 ? list?.[ref.index - 1] : undefined;
  }
  if (ref.name === 'date') return formatDate(now);
  return values[ref.name];
}

/**
 * Passing now fixes what (date) gives; when left out, it is the time of the call.
 */
export function resolvePlaceholders(
  text: string,
  values: PlaceholderValues,
  now: Date = new Date(),
): Resolution {
  const missing: string[] = [];
  const seen = new Set<string>();
  // One pass of replace: an inserted value is never scanned for tokens again.
  const out = text.replace(tokenPattern, (token, name: string, digits: string) => {
    const ref = lookupPlaceholder(name, digits);
    // An unknown token stays in the text and is not reported, as it may be an ordinary word in
    // parentheses.
    if (!ref) return token;
    const value = tokenValue(ref, values, now);
    // The trim only decides whether a value is blank; ' padded ' goes in with its spaces. For a
    // blank value the token itself stays visible in the output.
    if (value === undefined || value === null || String(value).trim() === '') {
      // Repeats are recognised by spelling, so (gawah3) twice is one entry but (gawah03) is
      // another.
      if (!seen.has(token)) {
        seen.add(token);
        missing.push(token);
      }
      return token;
    }
    // What a replace callback returns is inserted literally, so $& or $1 in a value isn't
    // expanded.
    return String(value);
  });
  return { text: out, missing };
}

export function findPlaceholders(text: string): string[] {
  const found = new Set<string>();
  // matchAll works on a copy of the pattern, so the shared global regex keeps no position between
  // calls.
  for (const m of text.matchAll(tokenPattern)) {
    if (lookupPlaceholder(m[1], m[2])) found.add(m[0]);
  }
  return [...found];
}

/** The Urdu label of the first token of a text; the text itself when that token means nothing. */
export function placeholderLabel(text: string): string {
  // Rebuilt without the g flag: exec on the shared global pattern would move its lastIndex, and
  // the next call would start part-way through its text.
  const m = new RegExp(tokenPattern.source).exec(text);
  if (!m) return text;
  const ref = lookupPlaceholder(m[1], m[2]);
  if (!ref) return text;
  const label = labelByName.get(ref.name) ?? text;
  // Both undefined and 0 are falsy, so (gawah0) gets the plain label, while (gawah2) gets the
  // label followed by its number.
  return ref.index ? `${label} نمبر ${ref.index}` : label;
}
