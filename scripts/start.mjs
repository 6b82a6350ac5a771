// Builds the app when its build is missing or older than the source, then serves it.
import { spawn } from 'node:child_process';
import { buildIfStale } from './app_build.mjs';

const built = buildIfStale();
if (built !== 0) process.exit(built);
// Node itself with the TypeScript loader, so that a stop signal passed on reaches the server.
const serve = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
// A stop signal to this process stops the server cleanly too, instead of leaving it running alone.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => serve.kill(signal));
// `npm start` runs this under npm and a shell, which end on a stop signal without passing it on:
// once this process is left without its parent, the server is stopped as if the signal had come.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) serve.kill('SIGTERM');
}, 250).unref();
serve.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
