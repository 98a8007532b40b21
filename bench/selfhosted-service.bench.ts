// The self-hosted service's own cost: an extraction and a dictated piece sent
// through it (client → service → fake model server) against the same model
// request sent straight to the fake model server, in turns within one run;
// then 500 officers signed in at once for a minute, with every answer checked.
import { mkdirSync, writeFileSync } from 'node:fs';
import { ServiceClient } from '../backend/service/client';
import { startSelfHosted } from '../test/fixtures/self-hosted';

const runs = 200;
const officers = 500;
const loadSeconds = 60;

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
  limits: {
    aiPerDay: 1_000_000,
    voicePerDay: 1_000_000,
    perMinute: 1_000_000,
    authPerMinute: 1000,
    connectionsPerAddress: 5000,
  },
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

  // 500 officers, each signed in with his own session, sending extractions one after another for a
  // minute. The model answers each with the number its narrative carries, so an answer that reached
  // the wrong officer, or none at all, is counted.
  hosted.chat.always((call) => {
    const asked = /مقدمہ نمبر (\d+-\d+)/.exec(call.body.messages[1]?.content ?? '')?.[1] ?? '?';
    return { content: { facts: [{ key: 'fir', group: null, value: asked, quote: `مقدمہ نمبر ${asked}` }] } };
  });
  const sessions: ServiceClient[] = [];
  for (let start = 0; start < officers; start += 50)
    sessions.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(50, officers - start) }, async (_, j) => {
          const i = start + j;
          const email = `officer${i}@police.pk`;
          await hosted.service.accounts.add(email, `افسر ${i}`, 'bench password');
          const officer = new ServiceClient({ url: hosted.service.url }, { sink: () => undefined });
          officer.useSession(String((await officer.signIn(email, 'bench password')).token));
          return officer;
        }),
      )),
    );
  let sent = 0;
  let answered = 0;
  let mixed = 0;
  let failed = 0;
  const latencies: number[] = [];
  const until = performance.now() + loadSeconds * 1000;
  await Promise.all(
    sessions.map(async (officer, i) => {
      for (let k = 0; performance.now() < until; k++) {
        const own = `${i}-${k}`;
        sent++;
        const start = performance.now();
        try {
          const got = (await officer.extractFacts(`مقدمہ نمبر ${own} تھانہ صدر۔ ${narrative}`)) as {
            value: string;
          }[];
          latencies.push(performance.now() - start);
          answered++;
          if (got.length !== 1 || got[0].value !== own) mixed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  const sorted = latencies.sort((a, b) => a - b);
  rows.push(
    '',
    `${officers} officers at once for ${loadSeconds} s, extractions one after another: ${sent} sent, ${answered} answered, ${mixed} mixed up, ${failed} failed; ${(answered / loadSeconds).toFixed(0)} requests/s; median ${sorted[sorted.length >> 1]?.toFixed(1)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)]?.toFixed(1)} ms.`,
  );
  if (mixed || failed || answered !== sent) process.exitCode = 1;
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
