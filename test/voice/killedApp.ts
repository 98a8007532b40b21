// Child of the kill test: the application with Chromium's fake microphone,
// dictating into the intake until it is killed.
//   node --import tsx test/voice/killedApp.ts USER_DATA BACKEND_FILE SPEECH_WAV
import { openIntake, startWindow } from '../fixtures/speech';

const [userData, backendFile, speech] = process.argv.slice(2);
if (!userData || !backendFile || !speech)
  throw new Error('usage: killedApp USER_DATA BACKEND_FILE SPEECH_WAV');
const page = (await startWindow(userData, backendFile, speech)).page!;
await openIntake(page);
await page.getByRole('button', { name: 'بولنا شروع کریں' }).click();
await page.getByRole('button', { name: 'بات ختم کریں' }).waitFor();
process.stdout.write('listening\n');
