import path from 'node:path';
import { startServer, type RunningServer } from './app.js';
import { listenProblem, openingAddresses } from './addresses.js';

const port = Number(process.env.PORT ?? 8080);
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const staticDir = process.argv.includes('--no-static') ? undefined : path.resolve('dist');
/** HOST: the address to listen on; every interface by default, so the school's devices can reach it. */
const host = process.env.HOST?.trim() || '0.0.0.0';
/** QUILLORA_HOSTS: host names (comma-separated) the app may be opened by besides its addresses and "localhost". */
const allowedHosts = (process.env.QUILLORA_HOSTS ?? '').split(',').map((name) => name.trim()).filter((name) => name !== '');

const adminEmail = process.env.QUILLORA_ADMIN_EMAIL;
const adminPassword = process.env.QUILLORA_ADMIN_PASSWORD;
const admin = adminEmail && adminPassword ? { email: adminEmail, password: adminPassword } : undefined;

/** A setting of a positive size in `unit` (1 MB = 1048576 bytes, 1 GB = 1024 MB), in bytes; undefined when unset. */
function sizeSetting(name: string, unit: 'MB' | 'GB'): number | undefined {
  const setting = process.env[name];
  if (setting === undefined || setting.trim() === '') return undefined;
  const amount = Number(setting);
  if (!Number.isFinite(amount) || amount <= 0) {
    console.error(`${name} must be a positive number of ${unit === 'MB' ? 'megabytes' : 'gigabytes'}, not "${setting}".`);
    process.exit(1);
  }
  return Math.floor(amount * 1024 * 1024 * (unit === 'GB' ? 1024 : 1));
}

let running: RunningServer;
try {
  running = await startServer({
    port,
    host,
    // A HOST given as a name is one the app is opened by.
    allowedHosts: [...allowedHosts, host],
    dataDir,
    staticDir,
    admin,
    // QUILLORA_UPLOAD_LIMIT_MB: the largest file one upload may store.
    uploadLimitBytes: sizeSetting('QUILLORA_UPLOAD_LIMIT_MB', 'MB'),
    // QUILLORA_STORE_LIMIT_GB: the most the file store may hold in all.
    storeLimitBytes: sizeSetting('QUILLORA_STORE_LIMIT_GB', 'GB'),
  });
} catch (error) {
  const problem = listenProblem(error, host, port);
  if (!problem) throw error;
  console.error(problem);
  process.exit(1);
}
const [first, ...others] = openingAddresses(host, running.port);
console.log(`Quillora is serving on ${first}`);
for (const other of others) console.log(`  and on ${other}`);
console.log(`Data in ${dataDir}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
