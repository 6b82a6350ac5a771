// The database server under test, in a process of its own so its memory and CPU are its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../app.js';
import { operatorToken, tokenFor } from '../accounts/test_accounts.js';
import { accountGate } from '../rtdb/access.js';
import { storePushTokens } from './stored_push_tokens.js';
import { benchGroup, benchManager, benchMessage, benchStudent, MIRRORED_NODES, record, recordKey, type ServerCommand, type ServerReply } from './shared.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'rtdb-bench-'));
// BENCH_PUSH_TOKENS: push tokens stored before the start, as an installation with many devices has.
if (process.env.BENCH_PUSH_TOKENS) storePushTokens(dataDir, Number(process.env.BENCH_PUSH_TOKENS));
// BENCH_TLS=1: the clients are given the HTTPS port and the authority to trust.
const secure = process.env.BENCH_TLS === '1';
// BENCH_RULES=1: the access rules of database.rules.json decide, and the clients sign in. Otherwise
// the clients carry no token: the gate still looks at every request but lets them through.
const enforceRules = process.env.BENCH_RULES === '1';
const access = enforceRules ? {} : { access: accountGate({ enforce: false }) };
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, ...access, ...(secure ? { tls: { port: 0 } } : {}) });
const reply = (message: ServerReply) => process.send!(message);
reply(
  secure
    ? { type: 'listening', port: server.securePort!, authorityFile: path.join(dataDir, 'tls', 'authority.crt') }
    : { type: 'listening', port: server.port, idToken: operatorToken(server) },
);

process.on('message', (message: ServerCommand) => {
  void (async () => {
    if (message.cmd === 'seed') {
      let n = message.from;
      for (const node of message.nodes ?? MIRRORED_NODES) {
        for (let done = 0; done < message.perNode; done += 5000) {
          const batch: Record<string, unknown> = {};
          for (let i = done; i < Math.min(message.perNode, done + 5000); i++, n++) {
            batch[recordKey(message.school, n)] = record(message.school, n, node);
          }
          server.database.update(node, batch);
        }
      }
      // What the seeding left behind is collected now, as on a server that has held its data a
      // while, so that the figures taken next are not of that collection.
      (globalThis as { gc?: () => void }).gc?.();
      reply({ type: 'seeded' });
    } else if (message.cmd === 'accounts') {
      const { school } = message;
      const account = (name: string, user_type: string) => ({ name, email: `${name}@bench.test`, school_id: school, grade_id: '-1', user_type, create_at: 0 });
      server.database.update('', {
        [`user/${benchManager(school)}`]: account(benchManager(school), 'manager'),
        [`user/${benchStudent(school)}`]: account(benchStudent(school), 'student'),
        ...(message.writes
          ? {
              [`group_member/${benchGroup(school)}/${benchManager(school)}`]: true,
              [`message/${benchMessage(school)}`]: record(school, -1, 'message'),
            }
          : {}),
      });
      reply({ type: 'accounts', manager: tokenFor(server, benchManager(school)), student: tokenFor(server, benchStudent(school)) });
    } else if (message.cmd === 'memory') {
      const usage = process.memoryUsage();
      reply({ type: 'memory', rss: usage.rss, heapUsed: usage.heapUsed });
    } else {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  })();
});
