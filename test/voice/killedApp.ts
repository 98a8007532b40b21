// Child of the kill test: the application with Chromium's fake microphone,
// dictating into the intake until it is killed.
//   node --import tsx test/voice/killedApp.ts USER_DATA BACKEND_FILE SPEECH_WAV
import { startBackend } from '../../backend/index';

const [userData, backendFile, speech] = process.argv.slice(2);
if (!userData || !backendFile || !speech)
  throw new Error('usage: killedApp USER_DATA BACKEND_FILE SPEECH_WAV');
const backend = await startBackend({
  userData,
  window: true,
  headless: true,
  env: { FQ_USER_DATA: userData, FQ_TEST_BACKEND_FILE: backendFile },
  browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${speech}`],
  secrets: { read: () => null, write: () => false, remove: () => undefined },
});
const page = backend.page!;
await page.locator('[data-screen=dashboard]').waitFor();
await page.evaluate(() =>
  window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: 'ai-intake' } })),
);
await page.getByRole('button', { name: 'بولنا شروع کریں' }).click();
await page.getByRole('button', { name: 'بات ختم کریں' }).waitFor();
process.stdout.write('listening\n');
