// Realistic Urdu prose for the paged tests and benches: common words of police writing,
// commas and full stops, dates and numbers, and paragraph breaks. The same
// length always gives the same text.

const vocabulary = (
  'کہ اور میں سے کو کی کا کے ہے ہیں تھا تھے تھی گیا گئی گئے کیا کر کر کے کرنے ہو ہوا ہوئے ' +
  'مقدمہ مدعی ملزم ملزمان گواہ گواہان تفتیش پولیس تھانہ موقع وقوعہ بیان تحریر درج رپورٹ ' +
  'مورخہ بوقت روز شب صبح شام دن رات گھر مکان گلی بازار سڑک گاڑی موٹر سائیکل موبائل فون ' +
  'نقدی رقم روپے زیورات طلائی چوری ڈکیتی قتل زخمی اسلحہ پستول برآمد قبضہ فرد مال مسروقہ ' +
  'حسب ضابطہ کارروائی عمل میں لائی گرفتار حراست جسمانی ریمانڈ عدالت مجسٹریٹ جج حکم ' +
  'محمد احمد علی حسین اسلم اکرم یونس بشیر رشید شاہد نوید طارق ساکن ولد قوم عمر سال ' +
  'نامعلوم افراد دیوار پھلانگ داخل ہوئے الماری تالا توڑ لے بیدار علم اطلاع دی پہنچا ' +
  'جائزہ لیا نقشہ موقع تیار ہمراہی ملازمان کانسٹیبل سب انسپکٹر افسر انچارج ضلع لاہور ' +
  'شہادت قلمبند دوران انکشاف نشاندہی پر نے بھی نہیں ابھی تک مزید جاری ہے بعد ازاں ' +
  'چنانچہ لہذا البتہ جبکہ اگرچہ تاہم یعنی اسی طرح اس سلسلہ میں بابت متعلق بمطابق'
).split(' ');

/** A small fixed generator, so that every run lays out the same text. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** `words` words of Urdu prose in sentences and paragraphs. */
export function urduProse(words: number, seed = 7): string {
  const next = random(seed + words);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const paragraphs: string[] = [];
  let sentences: string[] = [];
  let sentence: string[] = [];
  let sentenceLength = 8 + Math.floor(next() * 12);
  let paragraphLength = 3 + Math.floor(next() * 5);
  for (let i = 0; i < words; i++) {
    const r = next();
    const word =
      r < 0.03
        ? `${1 + Math.floor(next() * 28)}/${1 + Math.floor(next() * 12)}/24`
        : r < 0.05
          ? String(100 + Math.floor(next() * 90000))
          : pick(vocabulary);
    sentence.push(word);
    if (sentence.length < sentenceLength && i < words - 1) {
      if (next() < 0.08) sentence[sentence.length - 1] += '،';
      continue;
    }
    sentences.push(`${sentence.join(' ')}۔`);
    sentence = [];
    sentenceLength = 8 + Math.floor(next() * 12);
    if (sentences.length >= paragraphLength) {
      paragraphs.push(sentences.join(' '));
      sentences = [];
      paragraphLength = 3 + Math.floor(next() * 5);
    }
  }
  if (sentences.length) paragraphs.push(sentences.join(' '));
  return paragraphs.join('\n');
}
