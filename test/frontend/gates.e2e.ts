// The app root's gates, screen stack and commands in the built page, in real Chromium.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SettingsView } from '../../shared/settings';
import { type BridgeScript, launchBrowser, openPage, screenshotDir, servePage } from './browser';
import type { InvokeServer } from './invokeServer';

/**
 * Shared by the tests of the file. Each test opens a page of its own and closes that page's
 * context at the end, so no page state passes from one test to the next.
 */
let browser: Browser;
let server: InvokeServer;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  // The folder is resolved against the working directory, so the run has to start at the project
  // root with the page already built into dist.
  server = await servePage(path.resolve('dist'));
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still undefined when beforeAll failed before assigning it. The optional
  // calls let the teardown finish, so the first failure stays the one that is told.
  await browser?.close();
  await server?.close();
});

/**
 * The defaults describe an installation where no gate stands in the way, so a test names just the
 * fields that raise the gate it is about. The changes are spread last and win over the defaults.
 */
function view(changes: Partial<SettingsView> = {}): SettingsView {
  return {
    serviceReady: true,
    accountRequired: false,
    needsBackend: false,
    packaged: false,
    account: null,
    pageSize: 0,
    voiceKeys: { dictate: 'f9', command: 'f10', hold: true },
    hasPassword: false,
    ...changes,
  };
}

/**
 * Answers settings:get with the same object on each call, before looking in the other handlers, so
 * an entry for that channel in them has no effect. A test whose settings change midway needs a
 * script of its own, as the address test has. A channel without a handler throws, so list the ones
 * whose answers the test relies on.
 */
function settingsOnly(settings: SettingsView, more: Record<string, BridgeScript> = {}): BridgeScript {
  return (channel, args) => {
    if (channel === 'settings:get') return settings;
    const handler = more[channel];
    if (handler) return handler(channel, args);
    throw new Error(`unexpected channel ${channel}`);
  };
}

const workspace = (page: Page) => page.locator('.workspace');
const dialogTitle = (page: Page) => page.locator('[role=dialog] h2');
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });

async function settle(page: Page) {
  // Waits for the fonts and then for one animation frame, so that a screenshot shows the text laid
  // out in its real font. The promise hands its resolve function straight to
  // requestAnimationFrame, which calls it on the next frame.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
}

describe('gates', () => {
  it('an unpackaged installation without a service address goes straight to the workspace', async () => {
    const { page, calls } = await openPage(
      browser,
      server.base,
      settingsOnly(view({ serviceReady: false, accountRequired: false, needsBackend: false })),
    );
    // This wait has to come before the two counts: count() answers at once, and on a page that has
    // not rendered yet both would be zero for the wrong reason.
    await workspace(page).waitFor();
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    expect(await page.locator('.update-bar').count()).toBe(0);
    // The gate asks only for the settings; what follows is the dashboard's own loading.
    expect(calls[0].channel).toBe('settings:get');
    expect(calls.filter((c) => c.channel.startsWith('auth:'))).toEqual([]);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ur',
      'rtl',
    ]);
    await settle(page);
    await shoot(page, 'workspace');
    await page.context().close();
  });

  it('a set password shows the lock screen and nothing of the workspace until auth:check answers true', async () => {
    // Stands in until the page sends the right password; the handler below then puts the resolver
    // of its pending answer here. Called before that, it does nothing and the page stays locked.
    let release: (ok: boolean) => void = () => {};
    const tried: string[] = [];
    const { page } = await openPage(
      browser,
      server.base,
      settingsOnly(view({ hasPassword: true }), {
        'auth:check': (_c, [password]) => {
          tried.push(String(password));
          // A wrong password is refused at once, while the right one gets a promise that stays
          // open. That gap is what lets the test look at the page between sending the password and
          // the answer.
          if (password !== 'درست') return false;
          return new Promise<boolean>((resolve) => {
            release = resolve;
          });
        },
      }),
    );
    await expect.poll(() => dialogTitle(page).textContent()).toBe('Qalvera میں لاگ ان');
    const field = page.locator('input[type=password]');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('data-voice-label')).toBe('پاس ورڈ');

    // The lock must not be dismissable: after Escape the same title has to be there still.
    await page.keyboard.press('Escape');
    expect(await dialogTitle(page).textContent()).toBe('Qalvera میں لاگ ان');

    await field.fill('غلط');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('پاس ورڈ درست نہیں۔ دوبارہ کوشش کریں۔');
    expect(await workspace(page).count()).toBe(0);
    await settle(page);
    await shoot(page, 'lock-wrong-password');

    await field.fill('درست');
    await page.getByRole('button', { name: 'لاگ ان کریں' }).click();
    // The wrong password was the first entry and the right one is the second. Reaching 2 proves
    // that the handler has run, so release now holds the real resolver.
    await expect.poll(() => tried.length).toBe(2);
    // Something that must not happen cannot be polled for. The pause gives a workspace that opened
    // too early the time to appear before the count is taken.
    await page.waitForTimeout(200);
    expect(await workspace(page).count()).toBe(0);
    release(true);
    await workspace(page).waitFor();
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    await page.context().close();
  });

  it('the first-run address screen ignores Escape, checks the address shape and reloads once it is taken', async () => {
    // The one piece of state behind this script. While it is false the settings ask for an
    // address; once backend:set has taken the right one, the settings read after the reload raise
    // no gate.
    let ready = false;
    const { page, calls } = await openPage(browser, server.base, (channel, [address]) => {
      if (channel === 'settings:get')
        return view({ packaged: true, needsBackend: !ready, serviceReady: ready });
      if (channel === 'backend:set') {
        ready = address === 'https://service.example.pk';
        return ready;
      }
      if (channel === 'update:status') return { state: 'idle', app: '1.0.0' };
      throw new Error(`unexpected ${channel}`);
    });
    await expect.poll(() => dialogTitle(page).textContent()).toBe('سرور کا پتہ');
    const field = page.locator('input[data-voice-label="سرور کا پتہ"]');
    expect(await field.inputValue()).toBe('https://');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    const save = page.getByRole('button', { name: 'محفوظ کریں' });
    expect(await save.isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dialogTitle(page).textContent()).toBe('سرور کا پتہ');

    // An address passes two checks. The page judges the shape, so the space in this host keeps the
    // button disabled; the next address is well formed, so the button is enabled, and it is
    // backend:set that refuses it.
    await field.fill('https://bad host');
    expect(await save.isDisabled()).toBe(true);
    await field.fill('https://wrong.example.pk');
    expect(await save.isDisabled()).toBe(false);
    await settle(page);
    await shoot(page, 'backend-address');
    // The refused address is sent with Enter and the accepted one with the button, so both ways of
    // submitting are covered.
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('پتہ درست نہیں۔ https:// سے شروع ہونے والا پورا پتہ لکھیں۔');

    await field.fill('https://service.example.pk');
    await save.click();
    await workspace(page).waitFor();
    // The start and the one reload; the voice dock of the workspace reads its keys once more.
    await expect.poll(() => calls.filter((c) => c.channel === 'settings:get').length).toBe(3);
    await page.context().close();
  });

  it('the sign-in screen ignores Escape, signs up, signs in, and then leads on to the lock', async () => {
    // The password picks the answer: password1 signs in, offline gives the code unreachable, and
    // anything else gives the code auth. The settings also hold a set password, which is why the
    // lock screen must follow a successful sign-in.
    const { page, calls } = await openPage(
      browser,
      server.base,
      settingsOnly(view({ accountRequired: true, hasPassword: true }), {
        'auth:signup': () => ({ ok: true, value: { message: 'اکاؤنٹ بن گیا۔ اب سائن ان کریں۔' } }),
        'auth:signin': (_c, [email, password]) =>
          password === 'password1'
            ? { ok: true, value: { email, name: 'علی' } }
            : password === 'offline'
              ? { ok: false, error: 'AI سروس سے رابطہ نہیں ہو سکا۔', code: 'unreachable' }
              : { ok: false, error: 'ای میل یا پاس ورڈ درست نہیں۔', code: 'auth' },
      }),
    );
    await expect.poll(() => dialogTitle(page).textContent()).toBe('Qalvera میں سائن ان');
    await page.keyboard.press('Escape');
    expect(await dialogTitle(page).textContent()).toBe('Qalvera میں سائن ان');
    const submit = page.getByRole('button', { name: 'سائن ان', exact: true });
    expect(await submit.isDisabled()).toBe(true);
    await settle(page);
    await shoot(page, 'sign-in');

    await page.getByRole('button', { name: 'نیا اکاؤنٹ بنائیں' }).click();
    expect(await dialogTitle(page).textContent()).toBe('نیا اکاؤنٹ');
    const name = page.locator('input[data-voice-label="نام"]');
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await name.fill('علی Khan');
    await page.locator('input[type=email]').fill('io@ps.pk');
    await page.locator('input[type=password]').fill('password1');
    await settle(page);
    await shoot(page, 'sign-up');
    await page.getByRole('button', { name: 'اکاؤنٹ بنائیں', exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('اکاؤنٹ بن گیا۔ اب سائن ان کریں۔');
    expect(await dialogTitle(page).textContent()).toBe('Qalvera میں سائن ان');
    // After signing up, the page returns to the sign-in form with the email carried over, so the
    // steps below fill in the password alone.
    expect(await page.locator('input[type=email]').inputValue()).toBe('io@ps.pk');
    // The arguments go out in the order email, password, name. The name mixes Urdu and Latin text,
    // which the field wraps in isolation marks for display; the plain string expected here shows
    // that no marks reach the channel.
    expect(calls.find((c) => c.channel === 'auth:signup')?.args).toEqual([
      'io@ps.pk',
      'password1',
      'علی Khan',
    ]);

    // A lost connection is not told as a wrong password.
    await page.locator('input[type=password]').fill('offline');
    await submit.click();
    // The text differs from the error in the scripted answer: for the code unreachable the page
    // shows wording of its own. For the code auth, checked next, it shows the error as it was
    // sent.
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/^سرور سے رابطہ نہیں ہو سکا۔/);
    expect(await page.locator('input[type=password]').getAttribute('aria-invalid')).toBeNull();
    await page.locator('input[type=password]').fill('wrong');
    await submit.click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('ای میل یا پاس ورڈ درست نہیں۔');
    await page.locator('input[type=password]').fill('password1');
    await submit.click();
    await expect.poll(() => dialogTitle(page).textContent()).toBe('Qalvera میں لاگ ان');
    expect(await workspace(page).count()).toBe(0);
    await page.context().close();
  });

  it('a packaged sign-in screen goes back to the address screen and returns from it', async () => {
    const { page, calls } = await openPage(
      browser,
      server.base,
      settingsOnly(view({ accountRequired: true, packaged: true }), {
        'backend:set': () => true,
        'update:status': () => ({ state: 'idle' }),
      }),
    );
    await expect.poll(() => dialogTitle(page).textContent()).toBe('Qalvera میں سائن ان');
    // The first visit to the address screen leaves by the back button without saving, and must
    // land on sign-in again. The second one saves, and the test ends once the address has reached
    // backend:set.
    await page.getByRole('button', { name: 'سرور کا پتہ بدلیں' }).click();
    await expect.poll(() => dialogTitle(page).textContent()).toBe('سرور کا پتہ');
    await page.getByRole('button', { name: 'واپس' }).click();
    await expect.poll(() => dialogTitle(page).textContent()).toBe('Qalvera میں سائن ان');
    await page.getByRole('button', { name: 'سرور کا پتہ بدلیں' }).click();
    await page.locator('input[data-voice-label="سرور کا پتہ"]').fill('https://service.example.pk');
    await page.getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect
      .poll(() => calls.find((c) => c.channel === 'backend:set')?.args)
      .toEqual(['https://service.example.pk']);
    await page.context().close();
  });

  it('refreshes a signed-in account at start and shows sign-in when the session has ended', async () => {
    // The settings still name an account, but the refresh succeeds with a null value, meaning that
    // nobody is signed in any more. The page has to believe the refresh and not the stored
    // account.
    const { page, calls } = await openPage(
      browser,
      server.base,
      settingsOnly(view({ accountRequired: true, account: { email: 'io@ps.pk', name: 'علی' } }), {
        'auth:refresh': () => ({ ok: true, value: null }),
      }),
    );
    await expect.poll(() => dialogTitle(page).textContent()).toBe('Qalvera میں سائن ان');
    // The order matters: the settings come first, since they say whether there is an account to
    // refresh. The recovery:status call is filtered out, so the moment it arrives cannot upset the
    // comparison.
    expect(calls.map((c) => c.channel).filter((c) => c !== 'recovery:status')).toEqual([
      'settings:get',
      'auth:refresh',
    ]);
    await page.context().close();
  });

  it('stays empty when the settings cannot be read', async () => {
    const { page } = await openPage(browser, server.base, () => {
      throw new Error('no settings');
    });
    // An empty root gives nothing to wait for, so a fixed pause leaves time for a wrongly shown
    // screen to turn up.
    await page.waitForTimeout(300);
    expect(await page.locator('#root').innerHTML()).toBe('');
    await page.context().close();
  });
});

describe('workspace', () => {
  // The detail is passed as an argument because the function runs inside the page, where variables
  // of the test are out of reach.
  const sendCommand = (page: Page, detail: Record<string, unknown>) =>
    page.evaluate((d) => window.dispatchEvent(new CustomEvent('fq-command', { detail: d })), detail);
  // A Playwright locator refuses to read an attribute when several elements match, so this also
  // fails if more than one screen is in the page at once.
  const screen = (page: Page) => page.locator('[data-screen]').getAttribute('data-screen');

  it('opens forms by command for the case on top, returns to the dashboard on new-fir, never pops the last screen', async () => {
    const { page } = await openPage(browser, server.base, settingsOnly(view()));
    await workspace(page).waitFor();
    expect(await screen(page)).toBe('dashboard');
    await sendCommand(page, { type: 'open-form', formId: 'fir' });
    await expect.poll(() => screen(page)).toBe('form');
    // The entry is written on the screen as JSON. Should the attribute be missing, the empty
    // string makes JSON.parse throw, and the test fails here.
    expect(JSON.parse((await page.locator('[data-entry]').getAttribute('data-entry')) ?? '')).toEqual({
      name: 'form',
      formId: 'fir',
    });
    await page.getByRole('button', { name: 'واپس' }).click();
    await expect.poll(() => screen(page)).toBe('dashboard');
    // Two commands raised in one go: the second sees the stack the first left.
    await page.evaluate(() => {
      for (const detail of [{ type: 'open-form', formId: 'memo' }, { type: 'new-fir' }])
        window.dispatchEvent(new CustomEvent('fq-command', { detail }));
    });
    // A poll would prove nothing here: the dashboard was already showing before the two commands,
    // so it would pass before they took effect. After the pause, a memo form left on top would be
    // seen.
    await page.waitForTimeout(100);
    expect(await screen(page)).toBe('dashboard');
    await sendCommand(page, { type: 'new-fir' });
    // The stack holds just the dashboard at this point, so close has nothing it may remove.
    await sendCommand(page, { type: 'close' });
    expect(await screen(page)).toBe('dashboard');
    await page.context().close();
  });

  it('shows the update bar in a packaged application and downloads on request', async () => {
    // Both handlers below share this state. The download replaces it, so a status asked for
    // afterwards agrees with what the download answered.
    let state: Record<string, unknown> = { state: 'available', version: '2.1.0', app: '2.0.0' };
    const { page, calls } = await openPage(
      browser,
      server.base,
      settingsOnly(view({ packaged: true }), {
        'update:status': () => state,
        'update:download': () => {
          state = { state: 'downloading', version: '2.1.0', percent: 37, app: '2.0.0' };
          return state;
        },
      }),
    );
    const bar = page.locator('.update-bar');
    // textContent joins the message and the button's label with nothing between them, hence the
    // missing space after the full stop. The same goes for the percentage and the label after it
    // below.
    await expect.poll(() => bar.textContent()).toBe('نیا ورژن 2.1.0 دستیاب ہے۔اپ ڈیٹ کریں');
    await settle(page);
    await shoot(page, 'update-available');
    await page.getByRole('button', { name: 'اپ ڈیٹ کریں' }).click();
    await expect.poll(() => bar.textContent()).toBe('اپ ڈیٹ ڈاؤن لوڈ ہو رہی ہے… 37%روکیں');
    expect(calls.filter((c) => c.channel === 'update:download').length).toBe(1);
    // The bar is left out of printing.
    await page.emulateMedia({ media: 'print' });
    expect(await bar.isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('isolated fields', () => {
  it('keep the caret after the character just typed, and copy and cut without marks', async () => {
    // The sign-up form is used because its name field isolates text; requiring an account is the
    // shortest way to reach it.
    const { page } = await openPage(browser, server.base, settingsOnly(view({ accountRequired: true })));
    await page.getByRole('button', { name: 'نیا اکاؤنٹ بنائیں' }).click();
    const name = page.locator('input[data-voice-label="نام"]');
    // The text before the caret, marks left out.
    const beforeCaret = () =>
      name.evaluate((el: HTMLInputElement) =>
        el.value.slice(0, el.selectionStart ?? 0).replace(/[\u2066-\u2069]/g, ''),
      );
    await name.click();
    const typed = 'ملزم Ali Khan ولد 35202-1234567-1';
    // The field may rewrite its value with marks after any key, and setting a value can move the
    // caret. Checking after each character shows at which one the caret went astray.
    for (let i = 0; i < typed.length; i++) {
      await page.keyboard.type(typed[i]);
      expect(await beforeCaret(), `after typing ${i + 1} characters`).toBe(typed.slice(0, i + 1));
    }
    // U+2066 opens a left-to-right isolate and U+2069 closes it. "Ali Khan" is wrapped as one run,
    // its inner space included, and the number with its hyphens as another; the Urdu words stay
    // bare.
    expect(await name.inputValue()).toBe('ملزم \u2066Ali Khan\u2069 ولد \u206635202-1234567-1\u2069');

    // Typing inside the text, before "Khan", keeps the caret there too.
    await name.evaluate((el: HTMLInputElement) => {
      // The position is sought in the value with its marks, as the selection counts them too:
      // "Khan" starts at 10 here, though at 9 in the plain text, because one opening mark stands
      // before "Ali".
      const at = el.value.indexOf('Khan');
      el.setSelectionRange(at, at);
    });
    await page.keyboard.type('M ');
    expect(await beforeCaret()).toBe('ملزم Ali M ');

    await name.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, el.value.length));
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'ملزم Ali M Khan ولد 35202-1234567-1',
    );

    await name.evaluate((el: HTMLInputElement) => {
      const from = el.value.indexOf('Ali');
      // Starts one place early to take in the opening mark, and ends right after the four letters
      // of "Khan", leaving the closing mark behind. The cut thus splits a pair, yet neither the
      // clipboard nor the later text may suffer from it.
      el.setSelectionRange(from - 1, el.value.indexOf('Khan') + 4);
    });
    await page.keyboard.press('Control+X');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Ali M Khan');
    // Two spaces remain, one from each side of the name that was cut. The caret is between them,
    // so "Zed" typed next falls into place.
    expect((await name.inputValue()).replace(/[\u2066-\u2069]/g, '')).toBe('ملزم  ولد 35202-1234567-1');
    // The marks change around the caret while typing in the middle of the text.
    await page.keyboard.type('Zed');
    expect(await beforeCaret()).toBe('ملزم Zed');
    expect(await name.inputValue()).toBe('ملزم \u2066Zed\u2069 ولد \u206635202-1234567-1\u2069');
    await page.context().close();
  });

  it('run right to left while they hold any Urdu, and left to right with none', async () => {
    const { page } = await openPage(browser, server.base, settingsOnly(view({ accountRequired: true })));
    await page.getByRole('button', { name: 'نیا اکاؤنٹ بنائیں' }).click();
    const name = page.locator('input[data-voice-label="نام"]');
    await name.click();
    await page.keyboard.type('John Smith');
    expect(await name.getAttribute('dir')).toBe('ltr');
    await page.keyboard.type(' ولد Peter Smith');
    // The text still begins with "John", so the direction cannot come from the first letter: one
    // Urdu word anywhere is enough to turn the field.
    expect(await name.getAttribute('dir')).toBe('rtl');
    expect(await name.inputValue()).toBe('\u2066John Smith\u2069 ولد \u2066Peter Smith\u2069');
    await page.context().close();
  });
});

describe('web mode', () => {
  it('installs the web transport when the page has no bridge and reads the settings over HTTP', async () => {
    // Has to be set before the page opens, because the page asks for its settings as it starts.
    // Opened without a bridge script, it can get them from the server alone.
    server.script.set('settings:get', () => ({ body: view() }));
    const { page } = await openPage(browser, server.base);
    await workspace(page).waitFor();
    expect(server.requests.map((r) => r.channel)).toContain('settings:get');
    // The server is shared by the whole file, so the scripted answer and the recorded requests are
    // cleared for whatever uses it next.
    server.script.clear();
    server.requests.length = 0;
    await page.context().close();
  });
});
