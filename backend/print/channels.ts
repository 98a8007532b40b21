// Printing, PDF files, FIR photocopies and the clipboard.
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  isRegularFile,
  NotRegularFileError,
  openRegularFile,
  writeFileAtomicAsync,
} from '../base/atomicFile';
import type { Dialogs } from '../base/dialogs';
import type { Platform } from '../base/platform';
import type { PartialChannelTable } from '../base/registry';
import { proposedPdfPath, withPdfExtension } from './names';

/** What prints: the window's current page. */
export interface PrintTarget {
  print(): Promise<boolean>;
  pdf(): Promise<Uint8Array>;
}

export interface PrintDeps {
  /** The window, when there is one. */
  target(): PrintTarget | undefined;
  dialogs: Dialogs;
  platform: Platform;
  userData: string;
  /** FQ_USER_DATA is set: PDFs go into `Pdf` under it, without a dialog, and are not shown. */
  fixedUserData: boolean;
}

const pdfFilter = [{ name: 'PDF', extensions: ['pdf'] }];
export const fileMissingText = 'File does not exist.';
export const notPdfText = 'Only PDF files are opened.';

function isPdfName(file: string): boolean {
  return file.toLowerCase().endsWith('.pdf');
}

export const notRegularPhotoText =
  'فوٹو کاپی کوئی عام PDF فائل ہونی چاہیے؛ منتخب کی گئی چیز فولڈر یا کوئی خاص فائل ہے۔';

// The chosen file is opened without blocking and checked to be a regular file
// before a byte is read: a FIFO would otherwise hold the back end for good.
async function openChosen(file: string) {
  try {
    return await openRegularFile(file);
  } catch (error) {
    if (error instanceof NotRegularFileError) throw new Error(notRegularPhotoText);
    throw error;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}

async function sameContent(a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([stat(a), stat(b)]);
  if (sa.size !== sb.size) return false;
  const [ca, cb] = await Promise.all([readFile(a), readFile(b)]);
  return ca.equals(cb);
}

export function printChannels(deps: PrintDeps) {
  function window(): PrintTarget {
    const target = deps.target();
    if (!target) throw new Error('Printing needs the window; this back end runs without one');
    return target;
  }

  async function pdfFolder(): Promise<string> {
    const folder = deps.fixedUserData
      ? path.join(deps.userData, 'Pdf')
      : path.join(await deps.platform.desktopFolder(), 'Qalvera', 'Pdf');
    await mkdir(folder, { recursive: true });
    return folder;
  }

  return {
    'clipboard:write': async (text) => {
      await deps.platform.writeClipboard(text);
      return true as const;
    },

    'print:print': async () => window().print(),

    'print:pdf': async () => window().pdf(),

    'print:save': async (given, ext) => {
      const target = window();
      const proposed = proposedPdfPath(await pdfFolder(), given, ext);
      let file = proposed;
      if (!deps.fixedUserData) {
        const chosen = await deps.dialogs.saveFile({
          title: 'PDF محفوظ کریں',
          defaultPath: proposed,
          filters: pdfFilter,
        });
        if (!chosen) return '';
        file = withPdfExtension(chosen);
      }
      const pdf = await target.pdf();
      await writeFileAtomicAsync(file, (temp) => writeFile(temp, pdf));
      if (!deps.fixedUserData) await deps.platform.revealPath(file);
      return file;
    },

    'photo:pick': async (id) => {
      const chosen = await deps.dialogs.openFile({ title: 'ایف آئی آر کی فوٹو کاپی', filters: pdfFilter });
      if (!chosen) return null;
      if (!isPdfName(chosen)) throw new Error('فوٹو کاپی صرف PDF فائل ہو سکتی ہے۔');
      await (await openChosen(chosen)).close();
      const folder = path.join(deps.userData, 'FQ', 'FIR');
      await mkdir(folder, { recursive: true });
      const name = `${id}-${path.basename(chosen)}`;
      const stem = name.slice(0, -'.pdf'.length);
      const ending = name.slice(-'.pdf'.length);
      // A copy kept earlier stays as it is and is answered again when it holds
      // the same file. A different file of that name (a case id comes back after
      // the newest case is deleted) gets a name of its own beside it.
      for (let n = 1; n <= 1000; n++) {
        const target = path.join(folder, n === 1 ? name : `${stem}-${n}${ending}`);
        if (isRegularFile(target)) {
          if (await sameContent(target, chosen)) return target;
          continue;
        }
        if (await exists(target)) continue;
        const source = await openChosen(chosen);
        try {
          await writeFileAtomicAsync(target, (temp) =>
            pipeline(source.createReadStream({ autoClose: false }), createWriteStream(temp, { flags: 'wx' })),
          );
        } finally {
          await source.close();
        }
        return target;
      }
      throw new Error(`No free name for ${name} in ${folder}`);
    },

    'photo:open': async (given) => {
      if (given === '' || !isRegularFile(given)) return fileMissingText;
      // Photocopies are PDFs; anything else could make the system run a program.
      if (!isPdfName(given)) return notPdfText;
      return deps.platform.openPath(path.resolve(given));
    },
  } satisfies PartialChannelTable;
}
