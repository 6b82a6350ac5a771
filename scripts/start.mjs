// Builds the app when its build is missing or older than the source, then serves it.
import { spawnSync } from 'node:child_process';
import { buildIfStale } from './app_build.mjs';

const built = buildIfStale();
if (built !== 0) process.exit(built);
const serve = spawnSync('node_modules/.bin/tsx', ['server/main.ts'], { stdio: 'inherit' });
process.exit(serve.status ?? 0);
