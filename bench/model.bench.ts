// Case model timings: filling a long template for a large case, and checking an
// intake's facts against a long narrative. Prints a table and writes it to bench/results/.
import { writeFileSync } from 'node:fs';
import { buildCaseView } from '../shared/caseView';
import { checkFacts, factKeys, type RawFact } from '../shared/facts';
import { buildPlaceholderValues, placeholderNames, resolvePlaceholders } from '../shared/placeholders';
import { caseRecord } from '../test/fixtures/caseFixture';

/**
 * Warms up with at most 200 untimed runs, then times each run on its own. The figures are picked
 * by index from the sorted times: 2,000 iterations give times[1000] as median and times[1900] as
 * p95, 500 give times[250] and times[475].
 */
function measure(run: () => unknown, iterations: number): { median: number; p95: number } {
  for (let i = 0; i < Math.min(200, iterations); i++) run();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  // The comparator is needed because a plain `sort()` compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

// A case with 20 accused and 20 witnesses, and a 5,000-character body full of tokens.
const people = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({
    NAME: `${prefix} ${i + 1} ولد فلاں ساکن موضع`,
    CNIC: `35202-${String(1000000 + i)}-1`,
    PHONE: `0300-${String(1000000 + i)}`,
    HULIA: 'قد درمیانہ، رنگ گندمی',
  }));
/**
 * The 1,200-character text in Body belongs to the case record; the template being filled is
 * `body`, built further down.
 */
const record = caseRecord({
  fir: { FIR: '45/24', DATED: '01/01/24', OFFENCE: '379 ت پ', PS: 'صدر', APPLICANT: 'علی', DOI: '31/12/23' },
  sections: {
    Accused: people(20, 'ملزم'),
    Gawah: people(20, 'گواہ'),
    Hamrahi: people(5, 'ہمراہی'),
    Places: [{ PLACE: 'جائے', NORTH: 'ش', EAST: 'م', SOUTH: 'ج', WEST: 'غ' }],
    IO: [{ NAME: 'تفتیشی', RANK: 'SI', PHONE: '0301-1234567' }],
    Body: [{ BODY: 'مضمون '.repeat(200) }],
  },
  globals: { sho: 'ایس ایچ او', sdpo: 'ڈی ایس پی', district: 'لاہور' },
});
/**
 * Every known placeholder appears once, followed by numbered ones. (accused12) lies within the
 * twenty accused, while (gawah25) asks for a witness beyond the twenty there are.
 */
const tokens = [
  ...placeholderNames.map((n) => `(${n})`),
  '(gawah3)',
  '(accused12)',
  '(gawah25)',
  '(north1)',
  '(xyz)',
];
let body = '';
// Takes the tokens in turn, starting over when the list ends, until the text is long enough. The
// cut below makes it exactly 5,000 characters and may split the last token.
for (let i = 0; body.length < 5000; i++) body += `یہ متن کا حصہ ہے ${tokens[i % tokens.length]} اور `;
body = body.slice(0, 5000);
/**
 * A fixed day, 5 March 2024 since months count from 0, so the input does not change with the day
 * of the run.
 */
const now = new Date(2024, 2, 5);

/**
 * The view and its placeholder values are rebuilt on every run, so the figure covers the whole
 * path from record to filled text and not the replacement alone.
 */
const fill = () => {
  const view = buildCaseView(record);
  return resolvePlaceholders(body, buildPlaceholderValues(view), now);
};

// 200 facts against a 10,000-character narrative: half quoted from it, the rest not.
let narrative = '';
// The index is padded to seven digits, so sentence 7 carries 03000000007 and every number has
// eleven digits.
for (let i = 0; narrative.length < 10000; i++) {
  narrative += `مورخہ ۱۲-۰۳-۲۰۲۴ کو ملزم نمبر ${i} ولد احمد ساکن لاہور نے ایف۔آئی۔آر کے مطابق موبائیل 0300${String(i).padStart(7, '0')} سے رابطہ کیا۔ `;
}
narrative = narrative.slice(0, 10000);
/**
 * Even facts quote the wording of the narrative's sentences, odd ones a sentence that does not
 * occur in it. Fact 4 quotes accused number 4 and falls in group 4 % 3 + 1 = 2. The keys repeat in
 * turn, and a phone key gets a number built just as in the narrative.
 */
const facts: RawFact[] = Array.from({ length: 200 }, (_, i) => {
  const key = factKeys[i % factKeys.length];
  return {
    key,
    value: key.endsWith('_phone') ? `0300${String(i).padStart(7, '0')}` : `قیمت ${i} ولد احمد`,
    quote: i % 2 === 0 ? `ملزم نمبر ${i} ولد احمد ساکن لاہور` : `یہ جملہ بیان میں نہیں ${i}`,
    group: (i % 3) + 1,
  };
});
const check = () => checkFacts(facts, narrative);

// Baselines in the same run: one plain regex pass over the same texts.
const scanBody = () => body.replace(/\(([A-Za-z_]+)([0-9]*)\)/g, (t) => t);
/**
 * A quote that is found ends its search early; one that is missing costs a pass over the whole
 * narrative.
 */
const scanNarrative = () => facts.map((f) => narrative.includes(String(f.quote)));

/**
 * The measurements run while this array is being built, in the order written. A target of NaN
 * marks a baseline, which is reported but not judged.
 */
const rows = [
  { name: 'fill 5,000-char body, 20 accused + 20 witnesses', target: 1, ...measure(fill, 2000) },
  { name: '  baseline: one regex pass over the body', target: Number.NaN, ...measure(scanBody, 2000) },
  { name: 'checkFacts, 200 facts, 10,000-char narrative', target: 5, ...measure(check, 500) },
  { name: '  baseline: 200 raw substring searches', target: Number.NaN, ...measure(scanNarrative, 500) },
];

const ms = (n: number) => n.toFixed(3).padStart(8);
const lines = [
  `case model bench, ${new Date().toISOString()}, node ${process.version}`,
  `${'case'.padEnd(52)}${'median ms'.padStart(10)}${'p95 ms'.padStart(10)}${'target'.padStart(10)}  ok`,
  ...rows.map((r) => {
    const target = Number.isNaN(r.target) ? '' : `< ${r.target}`;
    // Baselines must be picked out first: any comparison with NaN is false, so they would
    // otherwise read "NO".
    const ok = Number.isNaN(r.target) ? '' : r.median < r.target ? 'yes' : 'NO';
    return `${r.name.padEnd(52)}${ms(r.median).padStart(10)}${ms(r.p95).padStart(10)}${target.padStart(10)}  ${ok}`;
  }),
];
const table = lines.join('\n');
console.log(table);
writeFileSync('bench/results/model.txt', `${table}\n`);
// A median equal to its target fails, as in the table. Setting `exitCode` lets the process end by
// itself, where `process.exit` could cut off pending output.
if (rows.some((r) => !Number.isNaN(r.target) && r.median >= r.target)) process.exitCode = 1;
