/*
 * Checks that `isReloadKey` accepts F5 with or without Ctrl, and R in either letter case only
 * together with Ctrl or Meta. A bare letter or another function key must stay usable.
 */
import { describe, expect, it } from 'vitest';
import { isReloadKey } from './reloadGuard';

describe('reload keys', () => {
  it.each([
    [{ key: 'F5', ctrlKey: false, metaKey: false }, true],
    [{ key: 'F5', ctrlKey: true, metaKey: false }, true],
    [{ key: 'r', ctrlKey: true, metaKey: false }, true],
    [{ key: 'R', ctrlKey: true, metaKey: false }, true],
    [{ key: 'r', ctrlKey: false, metaKey: true }, true],
    [{ key: 'r', ctrlKey: false, metaKey: false }, false],
    [{ key: 'ر', ctrlKey: false, metaKey: false }, false],
    [{ key: 'F6', ctrlKey: false, metaKey: false }, false],
  ])('%o is a reload key: %s', (event, expected) => {
    expect(isReloadKey(event)).toBe(expected);
  });
});
