/*
 * Exercises the `backend:set` handler end to end, with a real temporary data folder and a local
 * fake HTTP service. Each test builds its own client, account session and update checker through
 * `setup`, then passes an address to the handler and looks at what it left behind: the file on
 * disk, the client's state, the log, and the requests the fake received. The fake is started once
 * and shared, so it must be up before the first test and closed after the last.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeService } from '../../test/fake-service/fake-service';
import { testFolder } from '../../test/fixtures/folders';
import { AccountSession } from '../account/session';
import { guarded } from '../channels';
import { UpdateChecker } from '../updates/checker';
import { serviceChannels } from './channels';
import { ServiceClient } from './client';

let fake: FakeService;
beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());

function setup() {
  const userData = testFolder('qalvera-set-');
  // This stored token is what the adopting test later expects in the authorization header.
  writeFileSync(join(userData, 'account.json'), JSON.stringify({ token: 's9', email: 'a@b.pk', name: '' }));
  const log: string[] = [];
  // Starting with a null config keeps `ready()` false until the handler configures the client.
  const client = new ServiceClient(null, { sink: () => undefined });
  const secrets = { read: () => null, write: () => false, remove: () => undefined };
  const account = new AccountSession(userData, client, { secrets });
  const updates = new UpdateChecker({
    serviceUrl: null,
    packaged: true,
    version: '0.1.0',
    downloadDir: join(userData, 'updates'),
    quit: () => undefined,
    sink: () => undefined,
  });
  // The handler calls `trim()` straight away, so the refusal of a non-string comes from the
  // `guarded` wrapper.
  const channels = guarded(serviceChannels({ client, userData, account, updates, sink: (l) => log.push(l) }));
  return { userData, client, updates, log, set: channels['backend:set']! };
}

describe('backend:set', () => {
  it('refuses an address the reader refuses and leaves no file', async () => {
    const { userData, client, log, set } = setup();
    // The handler writes the file before validating it, so a refusal also has to remove it again.
    expect(await set('http://192.168.1.20:8080')).toBe(false);
    expect(existsSync(join(userData, 'backend.json'))).toBe(false);
    expect(client.ready()).toBe(false);
    expect(log).toEqual(['AI service: backend file is not usable: the backend address must use https']);
    // The type check throws synchronously rather than returning a rejected promise, hence the
    // arrow function.
    expect(() => set(5 as unknown as string)).toThrow('address must be text');
  });

  it('adopts a usable address with the stored session and starts the update checks', async () => {
    const { userData, client, updates, set } = setup();
    expect(await set(`  ${fake.url}/svc/  `)).toBe(true);
    // The file keeps the slash because the handler only trims spaces; the reader drops it, so the
    // client's address ends in `/svc`.
    expect(JSON.parse(readFileSync(join(userData, 'backend.json'), 'utf8'))).toEqual({
      url: `${fake.url}/svc/`,
    });
    expect(client.url()).toBe(`${fake.url}/svc`);
    expect(client.accountRequired()).toBe(true);
    fake.on('/svc/ai/translate', { json: { text: 'hello' } });
    await expect(client.translateToEnglish('سلام')).resolves.toBe('hello');
    expect(fake.requestsTo('/svc/ai/translate')[0].headers.authorization).toBe('Bearer s9');
    // The handler does not wait for the update request, so this polls for up to about a second
    // (100 tries, 10 ms apart).
    for (let i = 0; i < 100 && !fake.requests.some((r) => r.path.startsWith('/svc/updates/')); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(fake.requests.some((r) => r.path.startsWith('/svc/updates/latest'))).toBe(true);
    updates.stop();
  });
});
