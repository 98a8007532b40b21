// What the intake says to the officer, and the fields of its review.
import type { IntakeDraft } from '../../shared/intakeDraft';

/** Shorter accounts hold too little for an extraction to be worth asking for. */
export const minNarrative = 20;

/**
 * Fixed sentences are plain strings; those that carry a number, name or error are functions
 * returning the finished sentence. `as const` keeps the entries read-only and their literal types
 * exact.
 */
export const intakeTexts = {
  title: 'AI سے بات کریں',
  steps: 'مراحل',
  stepNames: ['1. بیان', '2. جائزہ تیار', '3. تصدیق اور محفوظ'],
  speakIdle: 'بولنا شروع کریں',
  speakListening: 'بات ختم کریں',
  speakWait: 'ذرا رکیں',
  statusIdle:
    'پہلے بتائیں کہ کیا کرنا ہے، مثلاً «ایف آئی آر درج کرنی ہے»۔ پھر مقدمہ نمبر، تھانہ، مدعی، ملزم، گواہ، جگہ، تاریخ اور جو کچھ ہوا بتائیں۔',
  statusStarting: 'مائیکروفون کھل رہا ہے، ذرا رکیں…',
  statusListening: 'بولیں، ہر وقفے پر لکھا جائے گا۔',
  // Used by the speak button only when at least one piece is pending; at zero it shows
  // `statusListening`, so this wording never has to read well with 0.
  statusListeningPending: (n: number) => `بولتے رہیں۔ ${n} حصے لکھے جا رہے ہیں…`,
  statusFinishing: 'لکھا جا رہا ہے…',
  // The same split as while listening: with nothing left pending, `statusFinishing` is shown
  // instead.
  statusFinishingPending: (n: number) => `باقی ${n} حصے لکھے جا رہے ہیں…`,
  dictationBusy: 'آواز پہلے سے سنی جا رہی ہے۔ اسے ختم کر کے دوبارہ دبائیں۔',
  voiceUnavailable: 'آواز کی سروس ابھی دستیاب نہیں۔ سافٹ ویئر فراہم کرنے والے سے رابطہ کریں۔',
  narrativeLabel: 'یا یہاں لکھیں',
  restored:
    'پچھلی بار کا ادھورا بیان واپس لے آیا گیا ہے۔ آگے بولیں یا لکھیں، یا نیا بیان شروع کرنے کے لیے «بیان صاف کریں» دبائیں۔',
  // The count goes in as given and the wording has no form for zero, so it suits only a count
  // above zero.
  pending: (n: number) => `پچھلی بار کے ${n} بولے ہوئے حصے ابھی لکھے نہیں گئے تھے۔`,
  recover: 'اب لکھیں',
  recovering: 'لکھے جا رہے ہیں…',
  prepare: 'دستاویزات تیار کریں',
  close: 'بند کریں',
  clear: 'بیان صاف کریں',
  working: 'بیان سے حقائق الگ کیے جا رہے ہیں اور موزوں نمونے چنے جا رہے ہیں',
  workingTime: 'وقت انٹرنیٹ کی رفتار اور بیان کی لمبائی پر منحصر ہے۔',
  cancel: 'منسوخ کریں',
  // The error lands in the middle of the sentence and the full stop after it is written here, so a
  // message that ends in its own stop would show two.
  chooseFailed: (error: string) => `نمونے خود نہیں چنے جا سکے: ${error}. نیچے سے خود شامل کریں۔`,
  reviewWarning:
    'ہر خانہ اور ہر دستاویز خود پڑھ کر تصدیق کریں۔ محفوظ کرنے سے پہلے کچھ بھی مسل میں درج نہیں ہوا۔',
  existingBefore: 'مقدمہ ',
  // Second half of the sentence that `existingBefore` opens. That half ends with a blank and this
  // one begins with one, so whatever stands between them needs no blanks of its own.
  existingAfter: (ps: string) =>
    ` تھانہ ${ps} پہلے سے درج ہے۔ نئی باتیں اور دستاویزات اسی مقدمہ میں شامل ہوں گی، پرانا اندراج نہیں بدلے گا۔`,
  missingKeys: 'مقدمہ نمبر اور تھانہ بیان میں نہیں ملے۔ نیچے خود درج کریں۔',
  keysRequired: 'مقدمہ نمبر اور تھانہ لازمی ہیں۔',
  saving: 'محفوظ ہو رہا ہے',
  back: 'بیان میں واپس جائیں',
  facts: 'حقائق',
  // The number is printed as given, with no shift from a zero-based index: 1 reads as the first
  // person, and 0 would show as 0.
  nameAddress: (n: number) => `نام و پتہ ${n}`,
  cnic: 'شناختی کارڈ',
  phone: 'موبائیل',
  hulia: 'حلیہ',
  // The title stands before the verb, so the same wording serves any section title handed in.
  add: (title: string) => `${title} شامل کریں`,
  // Takes the title and the number, so that the remove buttons of several people in one section
  // read differently.
  removePerson: (title: string, n: number) => `${title} ${n} ہٹائیں`,
  // Adds to a field's label the hint that each entry goes on a new line.
  perLine: (label: string) => `${label} (ہر ایک نئی سطر میں)`,
  body: 'مضمون ایف۔آئی۔آر',
  bodyNote: 'یہ مضمون AI نے رسمی زبان میں لکھا ہے۔ اسے بیان سے ملا لیں۔',
  quote: 'بیان: ',
  // Zero is shown as (0); the separate `noDocuments` text explains the empty list.
  documents: (n: number) => `دستاویزات (${n})`,
  noDocuments: 'کوئی دستاویز منتخب نہیں۔ نیچے سے نمونہ شامل کریں۔',
  addTemplate: 'نمونہ شامل کریں',
  addButton: 'شامل کریں',
  // Carries the document's name, so that each remove button says which document it takes away.
  removeDocument: (name: string) => `${name} ہٹائیں`,
  cannotSave: 'یہ نمونہ محفوظ نہیں ہو سکتا۔',
  adapted: 'اس دستاویز کا متن سرکاری نمونے سے بدلا گیا ہے۔',
  restoreTemplate: 'اصل نمونہ واپس لائیں',
  // Labels are joined with the Urdu comma. An empty list would leave the opening word and its
  // colon standing alone, so it makes sense only when something is left.
  left: (labels: string[]) => `باقی: ${labels.join('، ')}`,
  suggest: 'نمونہ مقدمہ کے مطابق ڈھالنے کی تجویز لیں',
  suggesting: 'تجویز تیار ہو رہی ہے',
  suggestion: 'تجویز (سرکاری نمونہ تبدیل نہیں ہو گا، صرف یہ دستاویز):',
  // Takes labels already fit for reading and joins them as they are. Like `left`, it has no
  // wording for an empty list.
  dropped: (labels: string[]) => `تجویز میں یہ خانے نکل گئے: ${labels.join('، ')}`,
  accept: 'تجویز قبول کریں',
  reject: 'رد کریں',
} as const;

/**
 * The names of the draft fields that hold a plain string. Each key maps to itself when its type is
 * a string and to `never` otherwise, and `never` vanishes when the values are gathered into a
 * union. A misspelt name or a list field in `factRows` therefore fails to compile. The order of
 * those rows carries meaning too: the four directions have the same labels twice, and only their
 * place after the scene or after the recovery site tells them apart.
 */
type TextField = { [K in keyof IntakeDraft]: IntakeDraft[K] extends string ? K : never }[keyof IntakeDraft];

/** The scalar draft fields of the review's facts section, in order. */
export const factRows: readonly { field: TextField; label: string }[] = [
  { field: 'fir', label: 'مقدمہ نمبر' },
  { field: 'dated', label: 'مورخہ' },
  { field: 'offence', label: 'جرم' },
  { field: 'ps', label: 'تھانہ' },
  { field: 'district', label: 'ضلع' },
  { field: 'applicant', label: 'مدعی' },
  { field: 'app_cnic', label: 'شناختی کارڈ' },
  { field: 'app_phone', label: 'موبائیل' },
  { field: 'doi', label: 'تاریخ وقوعہ' },
  { field: 'murataba', label: 'مرتبہ مرسلہ' },
  { field: 'writer', label: 'تحریر کنندہ' },
  { field: 'jaeWaqoa', label: 'جائے وقوعہ' },
  { field: 'north', label: 'شمال' },
  { field: 'east', label: 'مشرق' },
  { field: 'south', label: 'جنوب' },
  { field: 'west', label: 'مغرب' },
  { field: 'jaeBaramdgi', label: 'جائے برآمدگی' },
  { field: 'north1', label: 'شمال' },
  { field: 'east1', label: 'مشرق' },
  { field: 'south1', label: 'جنوب' },
  { field: 'west1', label: 'مغرب' },
  { field: 'property', label: 'مال مسروقہ' },
  { field: 'baramdgi', label: 'برآمدگی' },
  { field: 'io_name', label: 'تفتیشی آفیسر' },
  { field: 'io_rank', label: 'عہدہ' },
  { field: 'io_phone', label: 'تفتیشی موبائیل' },
];

/**
 * In each row `list` and `key` are the same word today, but they are separate fields, so a change
 * to one does not carry over to the other. `as const` keeps them as exact literals instead of
 * plain strings. Unlike `factRows`, this table is not checked here against the draft's type.
 */
export const personSections = [
  { list: 'accused', title: 'ملزمان', key: 'accused' },
  { list: 'gawah', title: 'گواہان', key: 'gawah' },
  { list: 'zaman', title: 'ضامن', key: 'zaman' },
] as const;

/**
 * These rows have a label but no `title` or `key`, so code written for `personSections` cannot
 * take them unchanged. The names stay exact literals here as well.
 */
export const listFields = [
  { list: 'hamrahi', label: 'ہمراہی' },
  { list: 'mobile', label: 'موبائیل نمبرز' },
  { list: 'imei', label: 'ایمی نمبرز' },
  { list: 'inkshaf', label: 'انکشافات' },
] as const;
