// Urdu text as model servers write it, brought to the one form the register
// keeps: composed (NFC), Urdu letters where Arabic ones were used (ي ك ه are
// drawn wrongly in Nastaliq), hamza on yeh as one letter, and none of the
// invisible marks that change nothing but comparisons: direction marks,
// zero-width spaces and joiners, tatweel. A ZWNJ between two letters that
// would join is spelling (it keeps a compound apart) and stays.

const arabicToUrdu: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC', // ي → ی
  '\u0649': '\u06CC', // ى → ی
  '\u0643': '\u06A9', // ك → ک
  '\u0647': '\u06C1', // ه → ہ
};

// LRM, RLM, ALM, the embeddings and overrides, the isolates, zero-width space, ZWJ, word joiner,
// the byte-order mark, and tatweel.
const invisible = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\u200B\u2060\uFEFF\u0640]|\u200D/gu;

const letter = /[\p{L}\p{M}]/u;

/** ZWNJ kept only where it stands between two letters; elsewhere (doubled, at a space, at an end) it is noise. */
function keepMeaningfulZwnj(text: string): string {
  if (!text.includes('\u200C')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== '\u200C') {
      out += c;
      continue;
    }
    let next = i + 1;
    while (text[next] === '\u200C') next++;
    const before = out.at(-1) ?? '';
    const after = text[next] ?? '';
    if (letter.test(before) && letter.test(after)) out += c;
    i = next - 1;
  }
  return out;
}

/** The register's form of an Urdu text; other scripts pass through composed and without invisible marks. */
export function normaliseUrdu(text: string): string {
  const letters = text
    .normalize('NFD')
    .replace(/[\u064A\u0649\u0643\u0647]/g, (c) => arabicToUrdu[c])
    .replace(invisible, '')
    .normalize('NFC')
    // Urdu's yeh with a hamza above has no composed form of its own in NFC: it is written ئ.
    .replace(/\u06CC\u0654/g, '\u0626');
  return keepMeaningfulZwnj(letters);
}
