// A full sample case and a crowded one, and the sheets of the catalogue, for the
// browser tests, the gallery and the bench.
import { layoutTree, paragraphNames, voiceLabels } from '../../frontend/layouts';
import {
  combosOf,
  gridsOf,
  hiddenOnPage,
  pageFields,
  shownOnPage,
  startPages,
} from '../../frontend/pages/flow';
import { buildCaseView, type CaseView } from '../../shared/caseView';
import { newDocumentFields } from '../../shared/documents';
import { type FormDef, formCatalogue } from '../../shared/forms';
import { type CaseSpec, caseRecord } from '../fixtures/caseFixture';
import type { SheetSpec } from './harness/sheets/harness';

const person = (name: string, cnic: string, phone: string, extra: Record<string, string> = {}) => ({
  NAME: name,
  CNIC: cnic,
  PHONE: phone,
  ...extra,
});

const fullSpec = {
  fir: {
    FIR: '452/24',
    DATED: '14/03/24',
    OFFENCE: '380/457 ت پ',
    PS: 'سول لائنز',
    APPLICANT: 'محمد اسلم ولد غلام رسول قوم آرائیں ساکن محلہ اسلام پورہ',
    CNIC: '35202-1234567-1',
    MOBILE: '0300-1234567',
    MURATABA: 'محمد اکرم اے ایس آئی',
    WRITER: 'ریاض احمد کانسٹیبل',
    DOI: '13/03/24',
    STATUS: 'زیر تفتیش',
  },
  sections: {
    Places: [
      {
        PLACE: 'مکان مدعی واقع محلہ اسلام پورہ نزد جامع مسجد',
        NORTH: 'مکان محمد یونس',
        EAST: 'گلی عام',
        SOUTH: 'مکان بشیر احمد',
        WEST: 'خالی پلاٹ',
      },
    ],
    Places2: [
      { PLACE: 'ڈیرہ ملزم موضع کوٹ لکھپت', NORTH: 'کھیت', EAST: 'راستہ', SOUTH: 'نالہ', WEST: 'کھیت' },
    ],
    Property: [
      { PROPERTY: 'طلائی زیورات وزنی پانچ تولہ، نقدی مبلغ 85000 روپے، موبائل فون', BARAMDGI: 'طلائی زیورات' },
    ],
    Hamrahi: [{ NAME: 'محمد اشرف کانسٹیبل 1234' }, { NAME: 'عبدالغفور کانسٹیبل 5678' }],
    Gawah: [
      person('محمد یونس ولد محمد شفیع ساکن اسلام پورہ', '35202-2345678-3', '0301-2345678'),
      person('بشیر احمد ولد نذیر احمد ساکن اسلام پورہ', '35202-3456789-5', '0321-3456789'),
    ],
    Zaman: [person('حاجی عبدالرشید ولد عبدالمجید', '35202-4567890-7', '0333-4567890')],
    Accused: [
      person('شاہد علی ولد اکبر علی قوم جٹ ساکن کوٹ لکھپت', '35202-5678901-9', '0345-5678901', {
        HULIA: 'قد پانچ فٹ آٹھ انچ، رنگ گندمی، جسم درمیانہ',
        DOA: '20/03/24',
      }),
      person('نوید احمد عرف نیدا ولد رشید احمد ساکن کوٹ لکھپت', '35202-6789012-1', '0312-6789012', {
        HULIA: 'قد پانچ فٹ چھ انچ، رنگ سانولا، داڑھی مونچھ صاف',
        DOA: '22/03/24',
      }),
    ],
    IO: [{ NAME: 'محمد اکرم', RANK: 'سب انسپکٹر', PHONE: '0300-7654321' }],
    Mobile: [{ MOBILE: '0345-5678901' }, { MOBILE: '0312-6789012' }],
    Imei: [{ IMEI: '356789012345678' }],
    Body: [
      {
        BODY: 'بیان کیا کہ مورخہ 13/03/24 کی درمیانی شب نامعلوم افراد دیوار پھلانگ کر گھر میں داخل ہوئے اور الماری کا تالا توڑ کر طلائی زیورات، نقدی اور موبائل فون چوری کر کے لے گئے۔ صبح بیدار ہونے پر وقوعہ کا علم ہوا۔ کاروائی کی جائے۔',
      },
    ],
    Inkshaf: [{ BODY: 'ملزم نے دوران تفتیش انکشاف کیا کہ مسروقہ زیورات اس نے اپنے ڈیرہ پر چھپا رکھے ہیں۔' }],
  },
  globals: {
    sho: 'انسپکٹر محمد طارق',
    sdpo: 'ڈی ایس پی سول لائنز',
    division: 'سول لائنز ڈویژن',
    district: 'لاہور',
    vehicle: 'LEB-1234',
    driver: 'محمد جمیل کانسٹیبل',
  },
} satisfies CaseSpec;

export const fullCase = caseRecord(fullSpec);

export const fullView = buildCaseView(fullCase);

/** The full case with four accused, one of them with a Latin name, and eight witnesses in all. */
export const crowdedCase = caseRecord({
  ...fullSpec,
  sections: {
    ...fullSpec.sections,
    Accused: [
      ...fullSpec.sections.Accused,
      person(
        'John Smith ولد Peter Smith ساکن مکان نمبر 14 گلی نمبر 3 محلہ گلبرگ لاہور',
        '35202-7890123-3',
        '0301-7890123',
        {
          HULIA: 'قد چھ فٹ، رنگ سفید، بال بھورے',
          DOA: '24/03/24',
        },
      ),
      person(
        'محمد عرفان عرف فانی ولد محمد رفیق قوم راجپوت ساکن چک نمبر 12 تحصیل و ضلع قصور',
        '35102-8901234-5',
        '0302-8901234',
        {
          HULIA: 'قد پانچ فٹ سات انچ، رنگ گندمی، ماتھے پر زخم کا نشان',
          DOA: '24/03/24',
        },
      ),
    ],
    Gawah: [
      ...fullSpec.sections.Gawah,
      person('غلام مصطفیٰ ولد غلام محمد ساکن اسلام پورہ', '35202-9012345-7', '0303-9012345'),
      person('محمد ارشد ولد محمد اشرف ساکن کوٹ لکھپت', '35202-0123456-9', '0304-0123456'),
    ],
  },
});

export const crowdedView = buildCaseView(crowdedCase);

/**
 * The first sheet of a new document of the form for the renderer alone (the sheet harness): the
 * flow's own rules of a first sheet, without the paged document around it. Tests of what prints
 * open the document in the paged harness instead (pagedSheet.ts).
 */
export function firstSheet(form: FormDef, view: CaseView | null, fields?: Record<string, string>): SheetSpec {
  const values = fields ?? newDocumentFields(form.id, view, { now: new Date(2024, 2, 25) }).fields;
  const pages = startPages(form, values);
  const where = { def: form, option: 0, view, pages, index: 0 };
  return {
    layout: layoutTree(form.layout),
    fields: pageFields(form, pages[0], 0, values, {}),
    grids: gridsOf(view),
    combos: combosOf(view),
    hidden: hiddenOnPage(where),
    shown: shownOnPage(where),
    paragraphs: paragraphNames(form.layout),
    voiceLabels: { ...voiceLabels(form.layout) },
  };
}

/** Every first page and every continuation layout, once each, with the form that uses it. */
export function gallerySheets(): { form: FormDef; layout: string; first: boolean }[] {
  const out: { form: FormDef; layout: string; first: boolean }[] = [];
  const seen = new Set<string>();
  for (const form of formCatalogue) {
    out.push({ form, layout: form.layout, first: true });
    for (const back of form.flow?.back ?? []) {
      if (seen.has(back) || formCatalogue.some((f) => f.layout === back)) continue;
      seen.add(back);
      out.push({ form, layout: back, first: false });
    }
  }
  return out;
}

/** Every field value made twice as long as it is, for the worst case of fitting. */
export function doubled(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = v ? `${v} ${v}` : v;
  return out;
}
