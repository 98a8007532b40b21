/*
 * Holds `parseConfig` to what an operator may write in the configuration file. The source object,
 * the folder for relative paths and, where needed, an environment are passed in directly, so most
 * cases need no files. The first group checks defaults and the wording of errors, the second reads
 * keys and certificates from a temporary folder, and the last parses the README's examples and the
 * shipped example file, so that documentation and parser cannot drift apart unnoticed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultLimits, parseConfig } from './config';

/** How the configuration names an environment variable. */
const ref = (name: string) => `\${${name}}`;

/**
 * A small configuration that the parser accepts; the cases spread it and change one thing, so an
 * error can only come from that change. The slash at the end of the chat address is there for the
 * first test, which expects it to be gone.
 */
const base = {
  chat: { url: 'http://127.0.0.1:8080/v1/', model: 'qwen2.5-7b-instruct', key: '' },
  speech: { url: 'http://127.0.0.1:8000/v1', model: 'whisper-small' },
};

describe('the configuration file', () => {
  it('fills defaults and resolves paths from the file folder', () => {
    // The second argument stands for the folder of the configuration file: 'c.pem' becomes
    // '/srv/q/c.pem', while the absolute '/etc/k.pem' stays as it is. Neither file has to exist,
    // since only the paths are compared.
    const config = parseConfig(
      { ...base, data: 'data', tls: { cert: 'c.pem', key: '/etc/k.pem' } },
      '/srv/q',
    );
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      data: path.resolve('/srv/q/data'),
      tls: { cert: path.resolve('/srv/q/c.pem'), key: '/etc/k.pem' },
      signup: 'approval',
      trustProxy: false,
      limits: defaultLimits,
    });
    // Unlike the partial match above, `toEqual` compares the whole object, so a new setting with a
    // default has to be added here too.
    expect(config.chat).toEqual({
      url: 'http://127.0.0.1:8080/v1',
      query: '',
      model: 'qwen2.5-7b-instruct',
      models: {},
      key: '',
      path: '/chat/completions',
      timeoutMs: 200_000,
      headers: {},
      ca: null,
    });
    expect(config.speech.path).toBe('/audio/transcriptions');
    expect(parseConfig({ ...base, limits: { aiPerDay: 3 } }, '/').limits.aiPerDay).toBe(3);
  });

  it('names what is wrong', () => {
    // Each row holds a label, a source and a part of the expected message. Most rows name the full
    // path of the setting, such as limits.aiPerDay, because that is what leads an operator to the
    // faulty line.
    const cases: [string, unknown, string][] = [
      ['not an object', [], 'the configuration must be a JSON object'],
      ['no chat', { speech: base.speech }, 'chat must be an object with url and model'],
      ['no model', { ...base, speech: { url: 'http://127.0.0.1:1' } }, 'speech.model must be text'],
      [
        'bad url',
        { ...base, chat: { ...base.chat, url: 'localhost:8080' } },
        'chat.url must be http or https',
      ],
      ['port', { ...base, port: 70000 }, 'port must be at most 65535'],
      ['unknown limit', { ...base, limits: { perHour: 5 } }, 'limits.perHour is not a known limit'],
      [
        'zero limit',
        { ...base, limits: { aiPerDay: 0 } },
        'limits.aiPerDay must be a whole number of at least 1',
      ],
      ['signup', { ...base, signup: 'open' }, 'signup must be "approval" or "closed"'],
      ['path', { ...base, speech: { ...base.speech, path: 'inference' } }, 'speech.path must begin with /'],
      // A misspelt key would otherwise quietly mean "not set": no key sent, the default used.
      [
        'typo in a model server',
        { ...base, chat: { ...base.chat, apiKey: 'sk-1' } },
        'chat.apiKey is not a known setting (known: url, model, models, key, keyFile, path, timeoutMs, headers, ca)',
      ],
      ['typo at the top', { ...base, trustproxy: true }, 'trustproxy is not a known setting'],
      [
        'typo in tls',
        { ...base, tls: { cert: 'c', key: 'k', chain: 'x' } },
        'tls.chain is not a known setting',
      ],
      [
        'unknown task',
        { ...base, chat: { ...base.chat, models: { summarise: 'm' } } },
        'chat.models.summarise is not a known setting',
      ],
      [
        'models for speech',
        { ...base, speech: { ...base.speech, models: {} } },
        'speech.models is not a known setting',
      ],
      [
        'unset variable',
        { ...base, chat: { ...base.chat, key: ref('NO_SUCH_KEY') } },
        'chat.key names the environment variable NO_SUCH_KEY, which is not set',
      ],
      [
        'key twice',
        { ...base, chat: { ...base.chat, key: 'a', keyFile: 'k' } },
        'chat: give key or keyFile, not both',
      ],
      [
        'missing key file',
        { ...base, chat: { ...base.chat, key: undefined, keyFile: 'nokey.txt' } },
        'chat.keyFile: cannot read',
      ],
      [
        'header on two lines',
        { ...base, chat: { ...base.chat, headers: { 'api-key': 'a\r\nx: y' } } },
        'chat.headers.api-key must be text on one line',
      ],
      [
        'password in the address',
        { ...base, chat: { ...base.chat, url: 'http://u:p@127.0.0.1/v1' } },
        'chat.url must not hold a user or password',
      ],
      [
        'longer than the app waits',
        { ...base, chat: { ...base.chat, timeoutMs: 400_000 } },
        'chat.timeoutMs must be at most 235000: the application waits 240 s',
      ],
      [
        'speech longer than the app waits',
        { ...base, speech: { ...base.speech, timeoutMs: 45_000 } },
        'speech.timeoutMs must be at most 40000',
      ],
    ];
    // Given a string, `toThrow` looks for it anywhere in the message, so a row may leave out the
    // end, as 'chat.keyFile: cannot read' does. The label passed to `expect` shows which row
    // failed.
    for (const [name, source, message] of cases)
      expect(() => parseConfig(source, '/'), name).toThrow(message);
  });
});

describe('what an operator sets for a model server', () => {
  it('takes keys from the environment or a file, extra headers, a query, a CA file and a model per task', () => {
    // A real folder is needed because `keyFile` and `ca` are read from disk while parsing, and
    // both are given relative to it.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'fq-config-'));
    // The line break at the end is deliberate: editors add one, and the key is expected without
    // it.
    writeFileSync(path.join(dir, 'chat.key'), 'sk-from-file\n');
    // The body is not a complete certificate, so this also fixes that parsing accepts a PEM block
    // without decoding it. The next file has no such block and has to be refused.
    writeFileSync(path.join(dir, 'ca.pem'), '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
    writeFileSync(path.join(dir, 'not-ca.pem'), 'hello');
    // Passed as the third argument, so the references are looked up here and the test does not
    // have to change the process's own environment.
    const env = { AZURE_KEY: 'az-secret', SPEECH_KEY: 'sp-secret' };
    const config = parseConfig(
      {
        chat: {
          url: 'https://district.example/openai/deployments/urdu?api-version=2024-06-01',
          model: 'small',
          models: { extract: 'large', choose: 'large' },
          keyFile: 'chat.key',
          headers: { 'Api-Key': ref('AZURE_KEY'), 'x-station': 'saddar' },
          ca: 'ca.pem',
        },
        speech: {
          url: 'http://127.0.0.1:8081',
          path: '/inference',
          model: 'ggml-small',
          key: ref('SPEECH_KEY'),
        },
      },
      dir,
      env,
    );
    // The query is expected apart from the address, header names in lower case ('Api-Key' becomes
    // 'api-key'), and references replaced by their values in headers as well as in keys.
    expect(config.chat).toMatchObject({
      url: 'https://district.example/openai/deployments/urdu',
      query: '?api-version=2024-06-01',
      model: 'small',
      models: { extract: 'large', choose: 'large' },
      key: 'sk-from-file',
      headers: { 'api-key': 'az-secret', 'x-station': 'saddar' },
    });
    // For the count that follows: splitting gives one piece more than there are certificates. The
    // operator's file alone would give 2, so more than 50 pieces means the system's list is there
    // too.
    expect(config.chat.ca).toContain('MIIB');
    // The operator's authority is added to the system's, not put in their place.
    expect(config.chat.ca?.split('BEGIN CERTIFICATE').length).toBeGreaterThan(50);
    // Without a `ca` setting the value stays null; the system's list is not filled in.
    expect(config.speech).toMatchObject({
      url: 'http://127.0.0.1:8081',
      path: '/inference',
      key: 'sp-secret',
      ca: null,
    });
    // The message has to give the resolved path, not the 'not-ca.pem' that was written, so an
    // operator can see which folder was searched.
    expect(() => parseConfig({ ...base, chat: { ...base.chat, ca: 'not-ca.pem' } }, dir)).toThrow(
      `chat.ca: ${path.join(dir, 'not-ca.pem')} holds no PEM certificate`,
    );
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the README', () => {
  it('gives configurations the service accepts', () => {
    const readme = readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8');
    // The examples are found by the two headings around them. If the first is renamed, `indexOf`
    // gives -1, the slice comes out empty and the count below fails.
    const section = readme.slice(readme.indexOf('## Running the service'), readme.indexOf('## The headless'));
    // The examples of model servers (other blocks there show one key among elided others).
    const examples = [...section.matchAll(/```json\n([\s\S]*?)```/g)]
      .filter((block) => block[1].includes('"chat"'))
      .map((block) => JSON.parse(block[1]));
    // Without this check an empty list would let the loop below pass without having parsed
    // anything.
    expect(examples.length).toBeGreaterThanOrEqual(2);
    // VLLM_KEY is supplied because a reference to an unset variable is an error. A README example
    // that names another variable needs it added here.
    for (const example of examples)
      expect(() => parseConfig(example, '/srv/q', { VLLM_KEY: 'k' })).not.toThrow();
    // The example file shipped beside the service is parsed as well; its speech path shows that a
    // setting from the file wins over the default '/audio/transcriptions'.
    const example = JSON.parse(readFileSync(path.join(import.meta.dirname, 'service.example.json'), 'utf8'));
    expect(parseConfig(example, '/srv/q').speech.path).toBe('/inference');
  });
});
