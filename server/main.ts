import path from 'node:path';
import { startServer, type RunningServer } from './app.js';
import { addressOf, listenProblem, openingAddresses, openingHosts } from './addresses.js';
import { TlsSetupError } from './tls/index.js';
import { AUTHORITY_PAGE_PATH } from './tls/authority_page.js';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/** A port setting: 0 (any free port) to 65535. */
function portSetting(name: string, fallback: number): number {
  const setting = process.env[name];
  if (setting === undefined || setting.trim() === '') return fallback;
  const value = Number(setting);
  if (!Number.isInteger(value) || value < 0 || value > 65535) fail(`${name} must be a port number from 0 to 65535, not "${setting}".`);
  return value;
}

/** PORT: plain HTTP (the app on this machine, and the certificate page); TLS_PORT: HTTPS for every device. */
const port = portSetting('PORT', 8080);
const tlsPort = portSetting('TLS_PORT', 8443);
if (port !== 0 && port === tlsPort) fail(`PORT and TLS_PORT are both ${port}: give HTTPS a port of its own.`);
/** TLS_CERT_FILE, TLS_KEY_FILE: the school's own certificate for a name its devices trust; unset, the installation's authority makes one. */
const certFile = process.env.TLS_CERT_FILE?.trim() || undefined;
const keyFile = process.env.TLS_KEY_FILE?.trim() || undefined;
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
  if (!Number.isFinite(amount) || amount <= 0) fail(`${name} must be a positive number of ${unit === 'MB' ? 'megabytes' : 'gigabytes'}, not "${setting}".`);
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
    tls: { port: tlsPort, certFile, keyFile },
  });
} catch (error) {
  if (error instanceof TlsSetupError) fail(error.message);
  // A listen error names its port: the HTTPS one when PORT was fine.
  const failedPort = (error as { port?: number } | null)?.port;
  const secure = failedPort !== undefined && failedPort === tlsPort && tlsPort !== port;
  const problem = listenProblem(error, host, secure ? tlsPort : port, secure ? 'TLS_PORT' : 'PORT');
  if (!problem) throw error;
  fail(problem);
}
// Plain HTTP first (the README's address), then every HTTPS address, names of QUILLORA_HOSTS included.
const securePort = running.securePort!;
const secureAddresses = new Set([
  ...openingAddresses(host, securePort, undefined, 'https'),
  ...allowedHosts.map((name) => addressOf('https', name.toLowerCase(), securePort)),
]);
// Stop signals are taken before the addresses are printed: whoever waits for them may signal at once.
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

console.log(`Quillora is serving on ${openingAddresses(host, running.port)[0]}`);
for (const address of secureAddresses) console.log(`  and on ${address}`);
if (running.authorityCertificate) {
  const lanHosts = openingHosts(host).filter((name) => name !== 'localhost');
  const pages = (lanHosts.length > 0 ? lanHosts : ['localhost']).map((name) => `${addressOf('http', name, running.port)}${AUTHORITY_PAGE_PATH}`);
  console.log(`Phones and tablets: trust this server once at ${pages.join(' or ')}, then open an https address`);
}
console.log(`Data in ${dataDir}`);

