// Builds the app when its build is missing or older than the source, then serves it.
import { spawn } from 'node:child_process';
import { buildIfStale } from './app_build.mjs';

const built = buildIfStale();
if (built !== 0) process.exit(built);
// Node itself with the TypeScript loader, so that a stop signal passed on reaches the server.
const serve = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
// A stop signal to this process stops the server cleanly too, instead of leaving it running alone.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => serve.kill(signal));
serve.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
