// The self-hosted service's own cost: an extraction and a dictated piece sent
// through it (client → service → fake model server) against the same model
// request sent straight to the fake model server, in turns within one run;
// then requests per second with 50 officers signed in at once.
import { mkdirSync, writeFileSync } from 'node:fs';
import { ServiceClient } from '../backend/service/client';
import { startSelfHosted } from '../test/fixtures/self-hosted';

const runs = 200;
const officers = 50;
const perOfficer = 40;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Times both in turns after a warm-up; gives their medians. */
async function pair(through: () => Promise<unknown>, direct: () => Promise<unknown>) {
  for (let i = 0; i < 20; i++) {
    await through();
    await direct();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      a.push(await timed(through));
      b.push(await timed(direct));
    } else {
      b.push(await timed(direct));
      a.push(await timed(through));
    }
  }
  return { through: median(a), direct: median(b) };
}

const hosted = await startSelfHosted({
  limits: { aiPerDay: 1_000_000, voicePerDay: 1_000_000, perMinute: 1_000_000, authPerMinute: 1000 },
});
const rows: string[] = [];
try {
  const narrative = 'مقدمہ نمبر 45/26 تھانہ صدر۔ مدعی محمد اسلم ولد محمد اکرم۔ '.repeat(20);
  const facts = Array.from({ length: 20 }, (_, i) => ({
    key: 'accused_name',
    group: i + 1,
    value: `ملزم ${i}`,
    quote: 'مدعی محمد اسلم',
  }));
  const wav = Buffer.alloc(44 + 32000 * 4);
  wav.write('RIFF', 0, 'latin1');
  wav.write('WAVE', 8, 'latin1');

  const token = await hosted.service.accounts.addInstallation('bench');
  const client = new ServiceClient({ url: hosted.service.url, token }, { sink: () => undefined });
  const chatUrl = `${hosted.chat.url}/chat/completions`;
  const speechUrl = `${hosted.speech.url}/audio/transcriptions`;
  // The model request as the service sends it, so the direct call carries the same bytes.
  hosted.chat.always({ content: { facts } });
  await client.extractFacts(narrative);
  const chatBody = JSON.stringify(hosted.chat.requests[0].body);
  const directChat = async () => {
    const response = await fetch(chatUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer chat-key' },
      body: chatBody,
    });
    await response.json();
  };
  const directSpeech = async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'segment.wav');
    for (const [k, v] of [
      ['model', 'test-whisper'],
      ['language', 'ur'],
      ['response_format', 'json'],
      ['temperature', '0'],
      ['prompt', 'پچھلا جملہ۔'],
    ])
      form.append(k, v);
    const response = await fetch(speechUrl, { method: 'POST', body: form });
    await response.json();
  };
  hosted.speech.always({ text: 'ملزم موقع سے فرار ہو گیا۔' });

  const line = (name: string, m: { through: number; direct: number }) =>
    `| ${name} | ${m.through.toFixed(2)} | ${m.direct.toFixed(2)} | ${(m.through - m.direct).toFixed(2)} | ${(m.through / m.direct).toFixed(2)} |`;
  rows.push(
    line('extraction, model answers at once', await pair(() => client.extractFacts(narrative), directChat)),
  );
  rows.push(
    line(
      'dictated piece (4 s WAV), model answers at once',
      await pair(() => client.transcribeSegment(wav, 'پچھلا جملہ۔', 'text'), directSpeech),
    ),
  );
  // The same with a model that takes 25 ms, still far quicker than any real one.
  hosted.chat.always({ delayMs: 25, content: { facts } });
  rows.push(
    line('extraction, model takes 25 ms', await pair(() => client.extractFacts(narrative), directChat)),
  );

  // 50 officers, each signed in with his own session, sending extractions one after another.
  hosted.chat.always({ content: { facts } });
  const sessions = await Promise.all(
    Array.from({ length: officers }, async (_, i) => {
      const email = `officer${i}@police.pk`;
      await hosted.service.accounts.add(email, `افسر ${i}`, 'bench password');
      const officer = new ServiceClient({ url: hosted.service.url }, { sink: () => undefined });
      officer.useSession(String((await officer.signIn(email, 'bench password')).token));
      return officer;
    }),
  );
  const load = async (call: (i: number) => Promise<unknown>) => {
    const start = performance.now();
    await Promise.all(
      Array.from({ length: officers }, async (_, i) => {
        for (let k = 0; k < perOfficer; k++) await call(i);
      }),
    );
    return (officers * perOfficer) / ((performance.now() - start) / 1000);
  };
  const viaService = await load((i) => sessions[i].extractFacts(narrative));
  const straight = await load(() => directChat());
  rows.push(
    '',
    `${officers} officers at once, ${perOfficer} extractions each: ${viaService.toFixed(0)} requests/s through the service, ${straight.toFixed(0)} requests/s straight to the model server.`,
  );
} finally {
  await hosted.close();
}

const table = [
  `# Self-hosted service overhead (${runs} calls each, medians)`,
  '',
  `${new Date().toISOString()}, Node ${process.version}`,
  '',
  '| call | through the service ms | straight to the model server ms | overhead ms | ratio |',
  '|---|---:|---:|---:|---:|',
  ...rows,
  '',
  'Target: overhead at most 5 ms median; at most 1.2 times the direct call. The fake model servers answer',
  'on 127.0.0.1, so a zero-latency model makes the ratio as large as it can be.',
  '',
].join('\n');
console.log(table);
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/selfhosted-service.md', table);
