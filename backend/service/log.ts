// One-line log messages on standard error. Details that carry outside text
// are flattened so a service answer cannot forge further lines.

export type LogSink = (line: string) => void;

export const stderrSink: LogSink = (line) => {
  process.stderr.write(`${line}\n`);
};

export function oneLine(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we strip
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ');
}

/** Logger for one area: prefixes each detail and keeps it on one line. */
export function prefixedLog(prefix: string, sink: LogSink = stderrSink): (detail: string) => void {
  return (detail) => sink(`${prefix}${oneLine(detail)}`);
}
