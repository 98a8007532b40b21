// A report as a CSV file that a spreadsheet opens with its Urdu intact: UTF-8
// with a byte-order mark, CRLF line ends, every field quoted.

/**
 * A field as a spreadsheet reads it; a leading =, +, -, @ or control would
 * start a formula. A lone "-" (the group of cases without a value) starts none.
 */
function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && text !== '-' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

export function reportCsv(title: string, groups: readonly { key: string; count: number }[]): string {
  const lines = [[title, 'مقدمات'], ...groups.map((g) => [g.key, g.count] as const)];
  return `\uFEFF${lines.map((line) => line.map(csvField).join(',')).join('\r\n')}\r\n`;
}
