// File names for saved PDFs: the page proposes a name, the officer may choose another path.
import path from 'node:path';

const forbidden = /[\\/:*?"<>|]/g;

/** The last part of a proposed name, with the characters no file system takes turned into hyphens. */
export function pdfBaseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const clean = last.replace(forbidden, '-');
  return clean === '' ? 'Qalvera' : clean;
}

export function proposedPdfPath(folder: string, name: string, extension: string): string {
  return path.join(folder, `${pdfBaseName(name)}.${extension}`);
}

/** A chosen path keeps a ".pdf" ending of any case; any other path gets one. */
export function withPdfExtension(chosen: string): string {
  return chosen.toLowerCase().endsWith('.pdf') ? chosen : `${chosen}.pdf`;
}
