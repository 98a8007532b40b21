// The paper fonts load on demand; breaks must be measured with the final font.
const sample = 'مقدمہ';

export async function loadPaperFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(
    ['700 18px "Noto Nastaliq Paper"', '400 18px "Noto Nastaliq Paper"'].map((f) =>
      document.fonts.load(f, sample).catch(() => []),
    ),
  );
  await document.fonts.ready;
}
