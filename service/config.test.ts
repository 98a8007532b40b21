import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultLimits, parseConfig } from './config';

const base = {
  chat: { url: 'http://127.0.0.1:8080/v1/', model: 'qwen2.5-7b-instruct', key: '' },
  speech: { url: 'http://127.0.0.1:8000/v1', model: 'whisper-small' },
};

describe('the configuration file', () => {
  it('fills defaults and resolves paths from the file folder', () => {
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
    expect(config.chat).toEqual({
      url: 'http://127.0.0.1:8080/v1',
      model: 'qwen2.5-7b-instruct',
      key: '',
      path: '/chat/completions',
      timeoutMs: 200_000,
    });
    expect(config.speech.path).toBe('/audio/transcriptions');
    expect(parseConfig({ ...base, limits: { aiPerDay: 3 } }, '/').limits.aiPerDay).toBe(3);
  });

  it('names what is wrong', () => {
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
    ];
    for (const [name, source, message] of cases)
      expect(() => parseConfig(source, '/'), name).toThrow(message);
  });
});
