// npm start: run the built back end, building first when nothing is built yet.
// The back end watches this process: ended with its group, it ends too.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('build/backend/main.js') || !existsSync('dist/index.html')) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
// A small young generation, as the installed launchers give it: the back end is idle most of the day.
const child = spawn(
  process.execPath,
  ['--max-semi-space-size=2', 'build/backend/main.js', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, FQ_PARENT_PID: String(process.pid) },
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
