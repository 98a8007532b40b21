/*
 * Checks the PDF naming helpers on plain strings, and the photocopy, clipboard and print channels
 * against real files in a temporary folder. Each channel test builds its own table, with scripted
 * dialogs for the user's choices and a platform that records what it is given. Calls go through
 * the guard, so argument refusals are tested together with the handlers. Files stay between calls
 * within one test, which the repeated picks depend on.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedDialogs, tempFolder } from '../../test/fixtures/store';
import type { Platform } from '../base/platform';
import { guarded } from '../channels';
import { fileMissingText, notPdfText, printChannels } from './channels';
import { pdfBaseName, proposedPdfPath, withPdfExtension } from './names';

describe('PDF names', () => {
  it.each([
    ['a:b?c', 'a-b-c'],
    ['', 'Qalvera'],
    ['45-24-uczimni_beroni7', '45-24-uczimni_beroni7'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\case', 'case'],
    ['folder/', 'Qalvera'],
    ['<a|b>"*', '-a-b---'],
    ['مقدمہ 12', 'مقدمہ 12'],
  ])('%j gives %j', (given, expected) => {
    // The folders are split off before characters are replaced, so separators never become
    // hyphens. folder/ splits into folder and an empty last part, which falls back to the fixed
    // name.
    expect(pdfBaseName(given)).toBe(expected);
  });

  it('proposes the name in the folder, and keeps a chosen .pdf ending of any case', () => {
    expect(proposedPdfPath('/pdf', '', 'pdf')).toBe(path.join('/pdf', 'Qalvera.pdf'));
    expect(withPdfExtension('/x/Case.PDF')).toBe('/x/Case.PDF');
    expect(withPdfExtension('/x/case')).toBe('/x/case.pdf');
    expect(withPdfExtension('/x/case.pdf.txt')).toBe('/x/case.pdf.txt.pdf');
  });
});

/**
 * Touches nothing outside the test. openPath answers an empty text, which photo:open hands on
 * unchanged, so an empty answer below means that the file reached the platform.
 */
function recordingPlatform() {
  const opened: string[] = [];
  const revealed: string[] = [];
  const clipboard: string[] = [];
  const platform: Platform = {
    writeClipboard: async (text) => void clipboard.push(text),
    openPath: async (file) => {
      opened.push(file);
      return '';
    },
    revealPath: async (file) => void revealed.push(file),
    desktopFolder: async () => '/nowhere',
  };
  return { platform, opened, revealed, clipboard };
}

/**
 * Loosens the channel signatures so that tests can pass what the types forbid, such as a text id
 * or a record.
 */
type Any = (...args: unknown[]) => Promise<unknown>;

describe('photocopies and the clipboard', () => {
  let folder: ReturnType<typeof tempFolder>;
  let scan: string;
  beforeEach(() => {
    folder = tempFolder('qalvera-photo-');
    mkdirSync(path.join(folder.path, 'scans'));
    scan = path.join(folder.path, 'scans', 'scan.pdf');
    writeFileSync(scan, '%PDF-1 first');
  });
  afterEach(() => folder.remove());

  // Answers are used up in order, one per dialog, and null stands for a cancelled one.
  function channels(answers: (string | null)[] = []) {
    const rec = recordingPlatform();
    const dialogs = scriptedDialogs(answers);
    const table = guarded(
      printChannels({
        // Without a window, print:save throws before it makes a folder or asks for a path.
        target: () => undefined,
        dialogs,
        platform: rec.platform,
        userData: path.join(folder.path, 'user'),
        fixedUserData: false,
      }),
    );
    const call = (name: keyof typeof table, ...args: unknown[]) => (table[name] as Any)(...args);
    return { call, dialogs, ...rec };
  }

  it('keeps one copy per case and file, and answers the same path again', async () => {
    const { call, dialogs } = channels([scan, scan, scan, null]);
    const kept = path.join(folder.path, 'user', 'FQ', 'FIR', '42-scan.pdf');
    expect(await call('photo:pick', 42)).toBe(kept);
    expect(await call('photo:pick', 42)).toBe(kept);
    // A single entry shows that the second pick found equal content and reused the copy, and that
    // no temporary file was left.
    expect(readdirSync(path.dirname(kept))).toEqual(['42-scan.pdf']);
    expect(await call('photo:pick', 43)).toBe(path.join(folder.path, 'user', 'FQ', 'FIR', '43-scan.pdf'));
    expect(await call('photo:pick', 42)).toBeNull();
    expect(dialogs.asked[0].title).toBe('ایف آئی آر کی فوٹو کاپی');
  });

  it('keeps a different file of the same name beside the old copy, which stays as it was', async () => {
    // Case ids come back after the newest case is deleted: its copy must not pass for the new case's.
    const fir = path.join(folder.path, 'user', 'FQ', 'FIR');
    mkdirSync(fir, { recursive: true });
    writeFileSync(path.join(fir, '42-scan.pdf'), '%PDF-1 of a deleted case');
    writeFileSync(path.join(fir, '42-scan-2.pdf'), '%PDF-1 another');
    const { call } = channels([scan, scan]);
    // Both earlier copies differ in size from the 12 bytes of the scan, so the first two names are
    // passed over and the third is free.
    const fresh = path.join(fir, '42-scan-3.pdf');
    expect(await call('photo:pick', 42)).toBe(fresh);
    expect(readFileSync(fresh, 'utf8')).toBe('%PDF-1 first');
    expect(readFileSync(path.join(fir, '42-scan.pdf'), 'utf8')).toBe('%PDF-1 of a deleted case');
    expect(await call('photo:pick', 42)).toBe(fresh);
    expect(readdirSync(fir).sort()).toEqual(['42-scan-2.pdf', '42-scan-3.pdf', '42-scan.pdf']);
  });

  it('refuses a bad case id before asking, and a chosen file that is not a PDF', async () => {
    const { call, dialogs } = channels([path.join(folder.path, 'scans', 'run.sh')]);
    // The handler itself does not check the id; the guard refuses it before a dialog can open.
    await expect(call('photo:pick', 'x')).rejects.toThrow('case id must be a whole number');
    expect(dialogs.asked).toHaveLength(0);
    // run.sh was never written: the ending is checked before the file is opened, so the refusal is
    // about PDF and not about a missing file.
    await expect(call('photo:pick', 5)).rejects.toThrow('PDF');
    expect(existsSync(path.join(folder.path, 'user', 'FQ', 'FIR', '5-run.sh'))).toBe(false);
  });

  it('opens only existing files ending in .pdf, of any case', async () => {
    const { call, opened } = channels();
    const upper = path.join(folder.path, 'scans', 'SCAN.PDF');
    const program = path.join(folder.path, 'scans', 'tool.sh');
    writeFileSync(upper, '%PDF');
    writeFileSync(program, '#!/bin/sh');
    expect(await call('photo:open', path.join(folder.path, 'gone.pdf'))).toBe(fileMissingText);
    expect(await call('photo:open', path.join(folder.path, 'scans'))).toBe(fileMissingText);
    // The regular-file check comes first, so the folder above counts as missing, while tool.sh
    // passes it and fails on its ending.
    expect(await call('photo:open', program)).toBe(notPdfText);
    expect(await call('photo:open', '')).toBe(fileMissingText);
    expect(opened).toEqual([]);
    expect(await call('photo:open', upper)).toBe('');
    expect(await call('photo:open', scan)).toBe('');
    expect(opened).toEqual([upper, scan]);
    await expect(call('photo:open', 7)).rejects.toThrow('path must be text');
  });

  it('puts text on the clipboard and refuses records', async () => {
    const { call, clipboard } = channels();
    expect(await call('clipboard:write', 'متن')).toBe(true);
    expect(await call('clipboard:write', 12)).toBe(true);
    expect(await call('clipboard:write')).toBe(true);
    await expect(call('clipboard:write', { a: 1 })).rejects.toThrow('text must be text');
    // The guard turned 12 into text and the missing argument into an empty one; the record was
    // refused before it reached the platform.
    expect(clipboard).toEqual(['متن', '12', '']);
  });

  it('fails printing without a window', async () => {
    const { call } = channels();
    await expect(call('print:pdf')).rejects.toThrow('needs the window');
    await expect(call('print:save', 'x', 'pdf')).rejects.toThrow('needs the window');
  });
});
