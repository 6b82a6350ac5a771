/** What the benchmarks share: the system Chromium, the median of a run's figures and a build of their own. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  return found.stdout.trim();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A production build of its own, so a test run's build in dist/ is neither used nor disturbed. */
export function build(outDir: string, { minify = true }: { minify?: boolean } = {}): void {
  const flags = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...(minify ? [] : ['--minify', 'false'])];
  const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'vite'), flags, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (run.status !== 0) throw new Error('The build failed.');
}
