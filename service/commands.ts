// The administrator's commands on the account file.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { SyncRole } from '../shared/syncProtocol';
import { AccountStore, escapeForTerminal as shown } from './accounts';
import type { ServiceConfig } from './config';
import { openDatabase } from './db';
import { migrate } from './migrations';
import { Register } from './register';

/**
 * Also printed by cli.ts for --help or a missing --config, and appended to most argument errors
 * below. A new command needs a line here as well as a branch in `runCommand`.
 */
export const usage = `usage: npm run service -- --config FILE [command]
commands:
  migrate                  bring the database (SQLite file or PostgreSQL) to the current schema
  user add EMAIL NAME [--station "تھانہ …" --role clerk|io|sho | --district "ضلع …" --role district]
                           add an officer (the password is read from standard input, one line)
  user set EMAIL [--station S --role R | --district D --role district | --role none]
                           change an officer's station and role (none: off the station register)
  user approve EMAIL [ID]  let an officer who signed up sign in (ID: which request, when several wait)
  user reject EMAIL [ID]   drop a sign-up request (all of the address's without ID)
  user disable EMAIL       stop an officer from signing in and end his sessions
  user enable EMAIL        undo disable
  user reset EMAIL         set a new password (read from standard input) and end his sessions
  user list                list the officers
  station district STATION DISTRICT   put a station in a district
  station list             list the stations, their districts and how many changes they hold
  audit verify             check every station's history chain; exits 1 on a fault
  token add LABEL          make an installation token for a station (shown once)
  token revoke LABEL       withdraw a station's token
  token list               list the stations`;

/** One line from standard input; on a terminal it is not echoed. */
async function readPassword(input: NodeJS.ReadStream = process.stdin): Promise<string> {
  // The prompt goes to standard error, so standard output carries only the command's own result
  // and can be piped.
  if (input.isTTY) process.stderr.write('Password: ');
  // Raw mode turns off the echo, but it also stops the terminal from turning Ctrl+C into a signal,
  // which is why the loop has to look for that character itself.
  if (input.isTTY) input.setRawMode(true);
  let buffered = '';
  try {
    for await (const chunk of input) {
      // A line may arrive in several chunks, so the whole buffer is searched each time. Input that
      // ends without a line break is taken as it is.
      buffered += String(chunk);
      // Enter ends the line; Ctrl+C (ETX) and Ctrl+D (EOT) arrive as such in raw mode.
      // biome-ignore lint/suspicious/noControlCharactersInRegex: those two are what we look for
      const end = buffered.search(/[\r\n\u0003\u0004]/);
      // Only the text before the first end character is kept: for "secret\r\n" the match is at 6
      // and "secret" is returned. Ctrl+D ends the line just as Enter does.
      if (end >= 0) {
        if (buffered[end] === '\u0003') throw new Error('cancelled');
        buffered = buffered.slice(0, end);
        break;
      }
    }
  } finally {
    // This runs after a cancel or a read error too; without it the administrator's shell would be
    // left in raw mode. The line break replaces the Enter that was not echoed.
    if (input.isTTY) {
      input.setRawMode(false);
      process.stderr.write('\n');
    }
    input.pause();
  }
  return buffered;
}

/**
 * The raw command-line values. A missing field means that the option was not given, which
 * `runCommand` tells apart from the word 'none'.
 */
export interface PlaceOptions {
  station?: string;
  role?: string;
  district?: string;
}

function placeOf(options: PlaceOptions): {
  station: string | null;
  role: SyncRole | null;
  district: string | null;
} {
  // A missing role and 'none' both become null, so `--role none` alone gives three nulls, which
  // takes the officer off the register. The cast checks nothing at run time: a misspelt role goes
  // on as typed to `checkPlace` or `place`.
  const role = options.role === undefined || options.role === 'none' ? null : (options.role as SyncRole);
  return { station: options.station ?? null, role, district: options.district ?? null };
}

/**
 * Runs one command from its words: the first two pick the branch and the rest are its arguments.
 * Failures are thrown, not printed; cli.ts turns them into a message and exit code 1.
 */
export async function runCommand(
  config: ServiceConfig,
  words: string[],
  out: NodeJS.WritableStream = process.stdout,
  options: PlaceOptions = {},
): Promise<void> {
  const [area, verb, ...rest] = words;
  // The folder is open to its owner alone, but the mode applies only when it is created here; an
  // existing folder keeps its own.
  mkdirSync(config.data, { recursive: true, mode: 0o700 });
  const database = openDatabase(config.database, config.data);
  try {
    // The schema is brought up to date before any command, so the account store and the register
    // never meet an older one. The migrate command therefore only has to report what this step
    // did.
    const report = await migrate(database, config.data);
    if (area === 'migrate') {
      out.write(
        `${database.where}: ${report.applied.length ? `applied ${report.applied.join(', ')}` : 'up to date'}\n`,
      );
      if (report.broughtAccounts)
        out.write(`brought ${report.broughtAccounts} accounts from accounts.sqlite\n`);
      return;
    }
    const accounts = new AccountStore(database, config.limits);
    // Any of the three options counts, including `--role none`, although `placeOf` turns that into
    // nulls. Testing the result of `placeOf` instead would make `user set` refuse it.
    const placed =
      options.station !== undefined || options.role !== undefined || options.district !== undefined;
    // For commands that take exactly one argument: none, several or an empty one is an error that
    // names what was expected.
    const one = (what: string) => {
      if (rest.length !== 1 || !rest[0]) throw new Error(`${area} ${verb} needs ${what}\n${usage}`);
      return rest[0];
    };
    // A missing verb gives a key such as "user undefined", which matches no branch and ends in the
    // usage error.
    const key = `${area} ${verb}`;
    if (key === 'user add') {
      if (rest.length !== 2) throw new Error(`user add needs EMAIL and NAME\n${usage}`);
      // The place is checked before the password is asked for.
      if (placed) accounts.checkPlace(placeOf(options));
      // The account has to be there before `place` can find it by its e-mail, so the place is set
      // as a second step.
      await accounts.add(rest[0], rest[1], await readPassword());
      if (placed) await accounts.place(rest[0], placeOf(options));
      out.write(`added ${rest[0]}\n`);
    } else if (key === 'user set') {
      const email = one('EMAIL');
      if (!placed)
        throw new Error(
          `user set needs --station and --role, --district and --role, or --role none\n${usage}`,
        );
      await accounts.place(email, placeOf(options));
      out.write(
        `${email}: ${options.role === 'none' ? 'off the station register' : `${options.role} of ${options.station ?? options.district}`}\n`,
      );
    } else if (key === 'user approve' || key === 'user reject') {
      if (rest.length < 1 || rest.length > 2) throw new Error(`${key} needs EMAIL and maybe ID\n${usage}`);
      // `user list` shows requests as "#12", so the number may be typed with or without the sign.
      // "abc" becomes NaN and "1.5" is no whole number; both are refused below.
      const id = rest[1] === undefined ? undefined : Number(rest[1].replace(/^#/, ''));
      if (id !== undefined && !Number.isSafeInteger(id))
        throw new Error(`not a request number: ${shown(rest[1])}`);
      if (verb === 'approve') await accounts.approve(rest[0], id);
      else await accounts.reject(rest[0], id);
      out.write(`${shown(rest[0])} ${verb === 'approve' ? 'may sign in' : 'request dropped'}\n`);
    } else if (key === 'user enable') {
      await accounts.setStatus(one('EMAIL'), 'active');
      out.write(`${shown(rest[0])} may sign in\n`);
    } else if (key === 'user disable') {
      await accounts.setStatus(one('EMAIL'), 'disabled');
      out.write(`${rest[0]} is disabled\n`);
    } else if (key === 'user reset') {
      // The argument is checked first, so a mistyped command fails before anyone is asked for a
      // password.
      const email = one('EMAIL');
      await accounts.reset(email, await readPassword());
      out.write(`new password set for ${email}\n`);
    } else if (key === 'user list') {
      // Every field escaped: names and addresses come from strangers' sign-ups.
      for (const row of await accounts.list()) {
        const fields = [shown(row.email), row.status, shown(row.name)];
        // A row with a request number is a sign-up still waiting: its number replaces the status,
        // and the sender and time are added, the time in UTC and cut to the minute. Other rows
        // show a role and place, if they have one.
        if (row.request !== undefined) {
          const at = new Date(row.created ?? 0).toISOString().slice(0, 16).replace('T', ' ');
          fields[1] = `pending #${row.request}`;
          fields.push(`from ${shown(row.from || '?')} at ${at}`);
          if ((row.requests ?? 0) > 1)
            fields.push(`${row.requests} requests for this address: approve one by ID`);
        } else if (row.role) fields.push(row.role, shown(row.station ?? row.district ?? ''));
        out.write(`${fields.join('\t')}\n`);
      }
    } else if (key === 'station district') {
      if (rest.length !== 2) throw new Error(`station district needs STATION and DISTRICT\n${usage}`);
      await accounts.stationDistrict(rest[0], rest[1]);
      out.write(`${rest[0]} is in ${rest[1]}\n`);
    } else if (key === 'station list') {
      for (const s of await accounts.stations()) out.write(`${s.name}\t${s.district ?? '-'}\t${s.seq}\n`);
    } else if (key === 'audit verify') {
      // Broken stations are counted and the error is thrown only after the loop, so one bad
      // history does not hide the reports on the others. The throw is what makes the exit code 1.
      let broken = 0;
      for (const report of await new Register(database).verify()) {
        out.write(
          `${report.station}: ${report.entries} entries, ${report.faults.length ? 'BROKEN' : 'intact'}\n`,
        );
        for (const fault of report.faults) out.write(`  ${fault}\n`);
        if (report.faults.length) broken++;
      }
      if (broken) throw new Error(`the history of ${broken} station(s) was altered`);
    } else if (key === 'token add') {
      // The returned token is printed alone on its line, so it can be copied or piped without
      // trimming.
      out.write(`${await accounts.addInstallation(one('LABEL'))}\n`);
    } else if (key === 'token revoke') {
      await accounts.revokeInstallation(one('LABEL'));
      out.write(`revoked ${rest[0]}\n`);
    } else if (key === 'token list') {
      for (const label of await accounts.installations()) out.write(`${label}\n`);
    } else {
      throw new Error(usage);
    }
  } finally {
    // Reached on every way out once the database is open, including the early return of migrate
    // and each thrown error.
    await database.close();
  }
}
