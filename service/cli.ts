// npm run service -- --config FILE                 runs the service
// npm run service -- --config FILE user add EMAIL NAME   (password: one line on standard input)
//                                   user approve EMAIL [ID], user reject EMAIL [ID], user disable|enable EMAIL,
//                                   user reset EMAIL, user list
//                                   token add LABEL, token revoke LABEL, token list
//                                   migrate, user set, station …, audit verify (see commands.ts)
import { parseArgs } from 'node:util';
import { runCommand, usage } from './commands';
import { readConfig } from './config';
import { startService } from './server';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      config: { type: 'string' },
      help: { type: 'boolean' },
      station: { type: 'string' },
      role: { type: 'string' },
      district: { type: 'string' },
    },
    allowPositionals: true,
  });
  if (values.help || !values.config) {
    process.stderr.write(`${usage}\n`);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const config = readConfig(values.config);
  if (positionals.length) {
    await runCommand(config, positionals, process.stdout, values);
    return;
  }
  const service = await startService(config);
  process.stderr.write(`Qalvera service listening on ${service.url}\n`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  process.stderr.write(`service: ${error.message}\n`);
  process.exitCode = 1;
});
