// The administrator's commands on the account file.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AccountStore, escapeForTerminal as shown } from './accounts';
import type { ServiceConfig } from './config';
import { openSql } from './db';

export const usage = `usage: npm run service -- --config FILE [command]
commands:
  user add EMAIL NAME      add an officer (the password is read from standard input, one line)
  user approve EMAIL [ID]  let an officer who signed up sign in (ID: which request, when several wait)
  user reject EMAIL [ID]   drop a sign-up request (all of the address's without ID)
  user disable EMAIL       stop an officer from signing in and end his sessions
  user enable EMAIL        undo disable
  user reset EMAIL         set a new password (read from standard input) and end his sessions
  user list                list the officers
  token add LABEL          make an installation token for a station (shown once)
  token revoke LABEL       withdraw a station's token
  token list               list the stations`;

/** One line from standard input; on a terminal it is not echoed. */
async function readPassword(input: NodeJS.ReadStream = process.stdin): Promise<string> {
  if (input.isTTY) process.stderr.write('Password: ');
  if (input.isTTY) input.setRawMode(true);
  let buffered = '';
  try {
    for await (const chunk of input) {
      buffered += String(chunk);
      // Enter ends the line; Ctrl+C (ETX) and Ctrl+D (EOT) arrive as such in raw mode.
      // biome-ignore lint/suspicious/noControlCharactersInRegex: those two are what we look for
      const end = buffered.search(/[\r\n\u0003\u0004]/);
      if (end >= 0) {
        if (buffered[end] === '\u0003') throw new Error('cancelled');
        buffered = buffered.slice(0, end);
        break;
      }
    }
  } finally {
    if (input.isTTY) {
      input.setRawMode(false);
      process.stderr.write('\n');
    }
    input.pause();
  }
  return buffered;
}

function accountsOf(config: ServiceConfig): { accounts: AccountStore; close(): void } {
  mkdirSync(config.data, { recursive: true, mode: 0o700 });
  const sql = openSql(path.join(config.data, 'accounts.sqlite'));
  return { accounts: new AccountStore(sql, config.limits), close: () => sql.close() };
}

export async function runCommand(
  config: ServiceConfig,
  words: string[],
  out = process.stdout,
): Promise<void> {
  const [area, verb, ...rest] = words;
  const { accounts, close } = accountsOf(config);
  try {
    const one = (what: string) => {
      if (rest.length !== 1 || !rest[0]) throw new Error(`${area} ${verb} needs ${what}\n${usage}`);
      return rest[0];
    };
    const key = `${area} ${verb}`;
    if (key === 'user add') {
      if (rest.length !== 2) throw new Error(`user add needs EMAIL and NAME\n${usage}`);
      await accounts.add(rest[0], rest[1], await readPassword());
      out.write(`added ${rest[0]}\n`);
    } else if (key === 'user approve' || key === 'user reject') {
      if (rest.length < 1 || rest.length > 2) throw new Error(`${key} needs EMAIL and maybe ID\n${usage}`);
      const id = rest[1] === undefined ? undefined : Number(rest[1].replace(/^#/, ''));
      if (id !== undefined && !Number.isSafeInteger(id))
        throw new Error(`not a request number: ${shown(rest[1])}`);
      if (verb === 'approve') accounts.approve(rest[0], id);
      else accounts.reject(rest[0], id);
      out.write(`${shown(rest[0])} ${verb === 'approve' ? 'may sign in' : 'request dropped'}\n`);
    } else if (key === 'user enable') {
      accounts.setStatus(one('EMAIL'), 'active');
      out.write(`${shown(rest[0])} may sign in\n`);
    } else if (key === 'user disable') {
      accounts.setStatus(one('EMAIL'), 'disabled');
      out.write(`${rest[0]} is disabled\n`);
    } else if (key === 'user reset') {
      const email = one('EMAIL');
      await accounts.reset(email, await readPassword());
      out.write(`new password set for ${email}\n`);
    } else if (key === 'user list') {
      // Every field escaped: names and addresses come from strangers' sign-ups.
      for (const row of accounts.list()) {
        const fields = [shown(row.email), row.status, shown(row.name)];
        if (row.request !== undefined) {
          const at = new Date(row.created ?? 0).toISOString().slice(0, 16).replace('T', ' ');
          fields[1] = `pending #${row.request}`;
          fields.push(`from ${shown(row.from || '?')} at ${at}`);
          if ((row.requests ?? 0) > 1)
            fields.push(`${row.requests} requests for this address: approve one by ID`);
        }
        out.write(`${fields.join('\t')}\n`);
      }
    } else if (key === 'token add') {
      out.write(`${accounts.addInstallation(one('LABEL'))}\n`);
    } else if (key === 'token revoke') {
      accounts.revokeInstallation(one('LABEL'));
      out.write(`revoked ${rest[0]}\n`);
    } else if (key === 'token list') {
      for (const label of accounts.installations()) out.write(`${label}\n`);
    } else {
      throw new Error(usage);
    }
  } finally {
    close();
  }
}
