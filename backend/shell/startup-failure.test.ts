/*
 * Feeds one error per row to startupFailureMessage, which picks the Urdu text by error code or by
 * message text, and checks that the log path is in it and the English wording is not.
 */
import { describe, expect, it } from 'vitest';
import { browserMissingMessage } from './browser';
import { startupFailureMessage } from './startup-failure';

/**
 * Mimics a Node file system error: failure('EROFS') has the message "EROFS: failed", so its
 * "failed" would show up if the raw text leaked.
 */
const failure = (code: string, message = `${code}: failed`) =>
  Object.assign(new Error(message), { code, path: '/data/qalvera.lock' });

describe('the message of a failed start', () => {
  it.each([
    ['a read-only folder', failure('EROFS'), /لکھ نہیں سکتی \(\/data\/qalvera\.lock\)/],
    ['a folder without permission', failure('EACCES'), /اجازت/],
    ['a full disk', failure('ENOSPC'), /ڈسک بھر گئی/],
    ['a full database', new Error('database or disk is full'), /ڈسک بھر گئی/],
    ['no browser', new Error(browserMissingMessage), /Microsoft Edge/],
    ['anything else', new Error('Cannot find module x'), /شروع نہیں ہو سکی/],
  ])('%s is said in Urdu, with the log file', (_name, error, expected) => {
    const message = startupFailureMessage(error, '/data/logs/qalvera.log');
    expect(message).toMatch(expected);
    expect(message).toContain('/data/logs/qalvera.log');
    // The developer's English text stays in the log.
    expect(message).not.toMatch(/failed|Cannot find|No Chromium/);
  });
});
