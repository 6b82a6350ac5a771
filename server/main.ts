import path from 'node:path';
import { startServer } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const staticDir = process.argv.includes('--no-static') ? undefined : path.resolve('dist');

const adminEmail = process.env.QUILLORA_ADMIN_EMAIL;
const adminPassword = process.env.QUILLORA_ADMIN_PASSWORD;
const admin = adminEmail && adminPassword ? { email: adminEmail, password: adminPassword } : undefined;

/** QUILLORA_UPLOAD_LIMIT_MB: the largest file one upload may store, in megabytes (1 MB = 1048576 bytes). */
function uploadLimitBytes(): number | undefined {
  const setting = process.env.QUILLORA_UPLOAD_LIMIT_MB;
  if (setting === undefined || setting.trim() === '') return undefined;
  const megabytes = Number(setting);
  if (!Number.isFinite(megabytes) || megabytes <= 0) {
    console.error(`QUILLORA_UPLOAD_LIMIT_MB must be a positive number of megabytes, not "${setting}".`);
    process.exit(1);
  }
  return Math.floor(megabytes * 1024 * 1024);
}

const running = await startServer({ port, dataDir, staticDir, admin, uploadLimitBytes: uploadLimitBytes() });
console.log(`Quillora is serving on http://localhost:${running.port} (data in ${dataDir})`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
