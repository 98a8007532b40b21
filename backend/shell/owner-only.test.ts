import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempFolder } from '../../test/fixtures/store';
import { ownerOnly } from './owner-only';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder('qalvera-modes-');
});
afterEach(() => folder.remove());

const mode = (p: string) => statSync(p).mode & 0o777;

it.skipIf(process.platform === 'win32')(
  'closes a data folder left open to other users, down the tree, without following links',
  () => {
    const data = path.join(folder.path, 'data');
    const outside = path.join(folder.path, 'outside.txt');
    mkdirSync(path.join(data, 'FQ', 'FIR'), { recursive: true });
    for (const file of ['settings.json', 'FQ/FQ.sqlite', 'FQ/FIR/1-a.jpg', outside]) {
      const at = path.isAbsolute(file) ? file : path.join(data, file);
      writeFileSync(at, 'x');
      chmodSync(at, 0o644);
    }
    chmodSync(data, 0o755);
    symlinkSync(outside, path.join(data, 'link'));

    ownerOnly(data);

    expect([data, path.join(data, 'FQ'), path.join(data, 'FQ', 'FIR')].map(mode)).toEqual([
      0o700, 0o700, 0o700,
    ]);
    expect(['settings.json', 'FQ/FQ.sqlite', 'FQ/FIR/1-a.jpg'].map((f) => mode(path.join(data, f)))).toEqual([
      0o600, 0o600, 0o600,
    ]);
    expect(mode(outside)).toBe(0o644);
  },
);
