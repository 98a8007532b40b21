// The paper fonts load on demand; breaks must be measured with the final font.
// The sample reaches both shipped faces (each loads only for the characters it covers).
const sample = 'مقدمہ 12';

export async function loadPaperFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(
    ['700', '400']
      .flatMap((w) => [`${w} 18px "Noto Nastaliq Paper"`, `${w} 18px "Paper Latin"`])
      .map((f) => document.fonts.load(f, sample).catch(() => [])),
  );
  await document.fonts.ready;
}
