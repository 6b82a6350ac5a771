// One staleness check and one build for everything that serves dist/ (npm start, the browser tests).
// The build is always a production build: a test runner's NODE_ENV=test would otherwise reach Vite and
// ship development React. A stamp written after a successful build marks dist/ as such a build, so a
// dist/ left by a build of another kind (or a build that stopped half-way) counts as stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/service_worker_plugin.ts', 'package-lock.json'];
const STAMP = 'dist/.production-build';

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

/** True when dist/ holds no finished production build, or one older than a source file. */
export function buildIsStale(root = process.cwd()) {
  const stamp = path.join(root, STAMP);
  if (!existsSync(stamp) || !existsSync(path.join(root, 'dist', 'index.html'))) return true;
  const sources = Math.max(...SOURCES.map((entry) => newestMtime(path.join(root, entry))));
  return statSync(stamp).mtimeMs < sources;
}

/** Builds dist/ for production when it is stale; gives the build's exit status (0 when nothing was needed). */
export function buildIfStale({ root = process.cwd(), logLevel = 'info' } = {}) {
  if (!buildIsStale(root)) return 0;
  const started = new Date();
  const build = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', logLevel], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) return build.status ?? 1;
  // The stamp carries the build's start: a source saved while the build ran is newer, so it is built next time.
  const stamp = path.join(root, STAMP);
  writeFileSync(stamp, `${started.toISOString()}\n`);
  utimesSync(stamp, started, started);
  return 0;
}
