// The synthetic cases the store benches seed: realistic spread of numbers, dates, offences and stations.

const stations = ['سٹی', 'صدر', 'سول لائنز', 'کینٹ', 'ماڈل ٹاؤن', 'گلبرگ'];
const offences = ['302 ت پ', '379 ت پ', '380 ت پ', '324 ت پ', '9C CNSA', '13/20/65'];

/** Case `i`'s FIR, DATED, OFFENCE, PS, APPLICANT, CNIC and MOBILE, in that order. */
export function sampleCaseHeader(i: number): string[] {
  const dd = String((i % 28) + 1).padStart(2, '0');
  const mm = String((i % 12) + 1).padStart(2, '0');
  const yy = String(18 + (i % 7));
  return [
    `${i}/${yy}`,
    `${dd}/${mm}/${yy}`,
    offences[i % offences.length],
    stations[i % stations.length],
    `مدعی ${i}`,
    `35202-${String(i).padStart(7, '0')}-1`,
    `0301${String(i).padStart(7, '0')}`,
  ];
}
