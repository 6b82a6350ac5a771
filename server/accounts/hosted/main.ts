/**
 * The account service beside a hosted project, as a process of its own (README: "Hosted Firebase"):
 *
 *   GOOGLE_APPLICATION_CREDENTIALS=service-account.json \
 *   QUILLORA_DATABASE_URL=https://my-school-default-rtdb.europe-west1.firebasedatabase.app \
 *   QUILLORA_APP_ORIGIN=https://school.example QUILLORA_CONFIG=./config.json PORT=8090 \
 *   node --import tsx server/accounts/hosted/main.ts
 *
 * It reads the cipher from the app's config.json (given to signed-in accounts only) and takes
 * requests from pages of QUILLORA_APP_ORIGIN (comma-separated for several).
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { keepFirstManagerIndex } from './first_manager_listener.js';
import { createHostedAccounts } from './index.js';

function required(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) {
    console.error(`${name} must be set (see the README, "Hosted Firebase").`);
    process.exit(1);
  }
  return value;
}

const databaseURL = required('QUILLORA_DATABASE_URL');
const origins = required('QUILLORA_APP_ORIGIN').split(',').map((origin) => origin.trim()).filter((origin) => origin !== '');
const settings = JSON.parse(readFileSync(required('QUILLORA_CONFIG'), 'utf8')) as { cipher?: { key?: string; iv?: string } };
if (typeof settings.cipher?.key !== 'string' || typeof settings.cipher.iv !== 'string') {
  console.error('QUILLORA_CONFIG must name the app\'s config.json, with its "cipher".');
  process.exit(1);
}
const app = initializeApp({ credential: applicationDefault(), databaseURL });
const database = getDatabase(app);
const accounts = createHostedAccounts({
  database,
  auth: getAuth(app),
  cipher: { key: settings.cipher.key, iv: settings.cipher.iv },
  allowedOrigins: origins,
});
const moved = await accounts.store.moveDigests();
if (moved > 0) console.log(`Moved the password digests of ${moved} accounts out of their records.`);
// The access rules and the account service read who is each school's first manager from this index.
const stopIndex = keepFirstManagerIndex(database);
const port = Number(process.env.PORT ?? 8090);
const server = createServer((req, res) => {
  void (async () => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!(await accounts.handleRequest?.(req, res, url))) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Not found' }));
    }
  })().catch((error: unknown) => {
    console.error('request failed:', error);
    if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: 'Internal error' }));
  });
});
server.listen(port, () => console.log(`Quillora accounts for ${databaseURL} on port ${port}`));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    stopIndex();
    void accounts.close().then(() => process.exit(0));
  });
}
