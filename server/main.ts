import path from 'node:path';
import { startServer } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const staticDir = process.argv.includes('--no-static') ? undefined : path.resolve('dist');

const running = await startServer({ port, dataDir, staticDir });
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
