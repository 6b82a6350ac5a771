// npm run bench:backend — the realtime database under 200 listening SDK clients, over ws and over
// wss (TLS), beside a plain WebSocket broadcast of the same records on the same machine; then the
// floods (floods.ts).
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { forkTs, sdkWriter, sleep, type Writer } from './bench_clients.js';
import { reportHelloFlood, reportListenFloods } from './floods.js';
import { trustAuthority } from '../../src/test_support/trusted_connections.js';
import {
  MIRRORED_NODES,
  now,
  percentile,
  record,
  recordKey,
  request,
  type DatabaseEndpoint,
  type ListenerKind,
  type ServerReply,
  type WorkerReply,
} from './shared.js';

const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 200);
const WORKERS = Math.min(LISTENERS, Number(process.env.BENCH_WORKERS ?? 10));
const LATENCY_WRITES = 600;
const LATENCY_RATE_PER_SECOND = 100;
const FANOUT_WRITES = 2000;
const QUIET_WRITES = 20_000;
const WRITERS = 4;
const NEW_SCHOOL_PER_NODE = 4546; // 22 nodes: 100,012 records
/** BENCH_SERVER_PROFILE=<dir>: each server process writes a CPU profile there when it exits. */
const SERVER_PROFILE_DIR = process.env.BENCH_SERVER_PROFILE;

interface Figures {
  quietWritesPerSecond: number;
  /** One client that speaks the wire protocol itself: what the server takes, without the SDK's cost. */
  rawWritesPerSecond: number;
  fanoutWritesPerSecond: number;
  ackToEventP50: number;
  ackToEventP99: number;
  sendToEventP50: number;
  sendToEventP99: number;
  missedEvents: number;
  /** Until every query's value holds the school's records. */
  newClientValueMs: number;
  /** Until a child_added event was raised for each record, as the app's mirrors listen. */
  newClientChildMs: number;
  newClientRecords: number;
  rssMb: number;
}

/**
 * A writer on a raw WebSocket with many requests in flight: `encode` frames request `r`, and
 * `acknowledged` reads which request a frame from the server answers.
 */
async function socketWriter(
  address: string,
  encode: (r: number, node: string, key: string, value: unknown) => string,
  acknowledged: (frame: string) => number | undefined,
  signIn?: (r: number) => string,
): Promise<Writer> {
  const socket = new WebSocket(address);
  await new Promise((resolve) => socket.once('open', resolve));
  const pending = new Map<number, () => void>();
  let next = 0;
  socket.on('message', (data) => {
    const r = acknowledged(data.toString());
    if (r === undefined) return;
    pending.get(r)?.();
    pending.delete(r);
  });
  if (signIn) {
    const r = ++next;
    await new Promise<void>((resolve) => {
      pending.set(r, resolve);
      socket.send(signIn(r));
    });
  }
  return {
    write: (node, key, value) =>
      new Promise<void>((resolve) => {
        const r = ++next;
        pending.set(r, resolve);
        socket.send(encode(r, node, key, value));
      }),
    close: async () => socket.close(),
  };
}

/** A writer of the plain broadcast server. */
function wsWriter(port: number): Promise<Writer> {
  return socketWriter(
    `ws://127.0.0.1:${port}`,
    (r, node, key, value) => JSON.stringify({ r, node, key, value }),
    (frame) => (JSON.parse(frame) as { r?: number }).r,
  );
}

/** A writer speaking the database's wire protocol directly, many requests in flight; signed in first when given a token. */
function wireWriter({ port, secure, token }: DatabaseEndpoint): Promise<Writer> {
  return socketWriter(
    `${secure ? 'wss' : 'ws'}://127.0.0.1:${port}/.ws?v=5&ns=bench`,
    (r, node, key, value) => JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: `/${node}/${key}`, d: value } } }),
    (frame) => {
      const match = /^\{"t":"d","d":\{"r":(\d+)/.exec(frame);
      return match ? Number(match[1]) : undefined;
    },
    token === undefined ? undefined : (r) => JSON.stringify({ t: 'd', d: { r, a: 'auth', b: { cred: token } } }),
  );
}

/** Writes as fast as the writers take them; answers acknowledged writes per second. */
async function throughput(writers: Writer[], school: string, count: number, offset: number): Promise<number> {
  const started = now();
  await Promise.all(
    writers.map(async (writer, w) => {
      const inFlight: Promise<void>[] = [];
      for (let n = w; n < count; n += writers.length) {
        const node = MIRRORED_NODES[n % MIRRORED_NODES.length];
        inFlight.push(writer.write(node, recordKey(school, offset + n), record(school, offset + n, node)));
        if (inFlight.length >= 200) await Promise.all(inFlight.splice(0));
      }
      await Promise.all(inFlight);
    }),
  );
  return count / ((now() - started) / 1000);
}

/** How long a new client, in a fresh process, takes to receive a whole school. */
async function newClientLoad(
  kind: ListenerKind,
  endpoint: DatabaseEndpoint,
  trust: Record<string, string>,
  school: string,
  total: number,
  by: 'value' | 'child',
): Promise<number> {
  const child = forkTs('new_client_process.ts', trust);
  const { ms } = await request<{ type: 'loaded'; ms: number }>(child, { kind, endpoint, school, total, by }, 'loaded');
  await new Promise((resolve) => child.once('exit', resolve));
  return ms;
}

/**
 * The figures of one target: the database (over TLS when `secure`; enforcing the access rules on
 * clients signed in as accounts of the schools when `rules`) or the plain broadcast.
 */
async function runTarget(kind: ListenerKind, secure = false, rules = false): Promise<Figures> {
  const server = forkTs(
    kind === 'sdk' ? 'rtdb_server_process.ts' : 'ws_baseline_server.ts',
    { ...(secure ? { BENCH_TLS: '1' } : {}), ...(rules ? { BENCH_RULES: '1' } : {}) },
    SERVER_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${SERVER_PROFILE_DIR}`] : [],
  );
  const { port, authorityFile } = await request<Extract<ServerReply, { type: 'listening' }>>(server, null, 'listening');
  const endpoint: DatabaseEndpoint = { port, secure };
  // Under the rules each school is written by a Manager of it and read by a Student of it.
  const signedIn = async (school: string, writes: boolean) => {
    if (!rules) return { writer: endpoint, reader: endpoint };
    const tokens = await request<Extract<ServerReply, { type: 'accounts' }>>(server, { cmd: 'accounts', school, writes }, 'accounts');
    return { writer: { ...endpoint, token: tokens.manager }, reader: { ...endpoint, token: tokens.student } };
  };
  // One at a time: a reply is matched to its request by type alone.
  const listened = await signedIn('S1', true);
  const quiet = await signedIn('Q', true);
  const rawSchool = await signedIn('R', true);
  const newSchool = await signedIn('S2', false);
  // This process's writers trust the server's authority in-process; the client processes from the start.
  const trusted = authorityFile ? trustAuthority(readFileSync(authorityFile, 'utf8')) : null;
  const trust: Record<string, string> = authorityFile ? { NODE_EXTRA_CA_CERTS: authorityFile } : {};
  const seed = (school: string, perNode: number, from = 0) => request(server, { cmd: 'seed', school, perNode, from }, 'seeded');
  await seed('S1', 5);
  await seed('B', 500);

  const workers = Array.from({ length: WORKERS }, () => forkTs('listener_worker.ts', trust));
  const perWorker = Math.ceil(LISTENERS / WORKERS);
  await Promise.all(
    workers.map((worker, w) => {
      const clients = Math.min(perWorker, LISTENERS - w * perWorker);
      return request(worker, { cmd: 'start', kind, endpoint: listened.reader, clients, school: 'S1', initialPerClient: 5 * MIRRORED_NODES.length }, 'ready');
    }),
  );
  console.log(`  ${kind}${secure ? ' over TLS' : ''}: ${LISTENERS} listeners ready`);

  const writersOf = async (at: DatabaseEndpoint) =>
    kind === 'sdk' ? Array.from({ length: WRITERS }, () => sdkWriter(at)) : await Promise.all(Array.from({ length: WRITERS }, () => wsWriter(port)));
  const writers = await writersOf(listened.writer);

  // Latency: a steady stream of records of the listened school.
  const sentAt = new Map<string, number>();
  const ackedAt = new Map<string, number>();
  const acks: Promise<void>[] = [];
  for (let n = 0; n < LATENCY_WRITES; n++) {
    const key = recordKey('S1', 1_000_000 + n);
    sentAt.set(key, now());
    const node = MIRRORED_NODES[n % MIRRORED_NODES.length];
    acks.push(writers[0].write(node, key, record('S1', n, node)).then(() => void ackedAt.set(key, now())));
    await sleep(1000 / LATENCY_RATE_PER_SECOND);
  }
  await Promise.all(acks);
  await sleep(1500);
  const collected = await Promise.all(workers.map((worker) => request<Extract<WorkerReply, { type: 'events' }>>(worker, { cmd: 'collect' }, 'events')));
  const fromAck: number[] = [];
  const fromSend: number[] = [];
  let delivered = 0;
  for (const { events } of collected) {
    for (const [key, times] of Object.entries(events)) {
      const acked = ackedAt.get(key);
      const sent = sentAt.get(key);
      if (acked === undefined || sent === undefined) continue;
      for (const time of times) {
        fromAck.push(time - acked);
        fromSend.push(time - sent);
        delivered++;
      }
    }
  }
  fromAck.sort((a, b) => a - b);
  fromSend.sort((a, b) => a - b);

  const fanoutWritesPerSecond = await throughput(writers, 'S1', FANOUT_WRITES, 2_000_000);
  await sleep(2000);
  await Promise.all(workers.map((worker) => request(worker, { cmd: 'collect' }, 'events')));
  const quietWriters = rules ? await writersOf(quiet.writer) : writers;
  const quietWritesPerSecond = await throughput(quietWriters, 'Q', QUIET_WRITES, 0);
  if (quietWriters !== writers) await Promise.all(quietWriters.map((writer) => writer.close()));
  const raw = kind === 'sdk' ? await wireWriter(rawSchool.writer) : await wsWriter(port);
  const rawWritesPerSecond = await throughput([raw], 'R', QUIET_WRITES, 0);
  await raw.close();

  await seed('S2', NEW_SCHOOL_PER_NODE);
  // Under the rules the school's two accounts are records of node `user` as well.
  const newClientRecords = NEW_SCHOOL_PER_NODE * MIRRORED_NODES.length + (rules ? 2 : 0);
  const newClientValueMs = await newClientLoad(kind, newSchool.reader, trust, 'S2', newClientRecords, 'value');
  const newClientChildMs = await newClientLoad(kind, newSchool.reader, trust, 'S2', newClientRecords, 'child');
  const memory = await request<Extract<ServerReply, { type: 'memory' }>>(server, { cmd: 'memory' }, 'memory');

  await Promise.all(writers.map((writer) => writer.close()));
  for (const worker of [...workers, server]) worker.send({ cmd: 'stop' });
  await Promise.all([...workers, server].map((child) => new Promise((resolve) => child.once('exit', resolve))));
  trusted?.restore();
  return {
    quietWritesPerSecond,
    rawWritesPerSecond,
    fanoutWritesPerSecond,
    ackToEventP50: percentile(fromAck, 50),
    ackToEventP99: percentile(fromAck, 99),
    sendToEventP50: percentile(fromSend, 50),
    sendToEventP99: percentile(fromSend, 99),
    missedEvents: LATENCY_WRITES * LISTENERS - delivered,
    newClientValueMs,
    newClientChildMs,
    newClientRecords,
    rssMb: memory.rss / 1024 / 1024,
  };
}

const ratioOf = (value: number, base: number) => (base === 0 ? '—' : (value / base).toFixed(2));

/** One row of the table: how to read the figure from a target's figures, its unit and decimals. */
type TableRow = [label: string, pick: (figures: Figures) => number, unit: string, digits: number];

function tableRows(newClientRecords: number): TableRow[] {
  return [
    ['acknowledged writes/s (no listener of the school)', (f) => f.quietWritesPerSecond, '1/s', 0],
    ['  ... from one client speaking the protocol itself', (f) => f.rawWritesPerSecond, '1/s', 0],
    [`acknowledged writes/s (each to ${LISTENERS} listeners)`, (f) => f.fanoutWritesPerSecond, '1/s', 0],
    ['event delay after the ack, p50', (f) => f.ackToEventP50, 'ms', 2],
    ['event delay after the ack, p99', (f) => f.ackToEventP99, 'ms', 2],
    ['event delay after the write was sent, p50', (f) => f.sendToEventP50, 'ms', 2],
    ['event delay after the write was sent, p99', (f) => f.sendToEventP99, 'ms', 2],
    ['events missed', (f) => f.missedEvents, '', 0],
    [`new client receives a school of ${newClientRecords} records`, (f) => f.newClientValueMs, 'ms', 0],
    ['  ... and has raised a child_added for each', (f) => f.newClientChildMs, 'ms', 0],
    ['server memory (RSS) at the end', (f) => f.rssMb, 'MB', 0],
  ];
}

/** The figures under 200 listening clients, the database over ws and over wss, beside a plain WebSocket broadcast. */
async function reportTargets(): Promise<void> {
  console.log(`Backend benchmark: ${LISTENERS} listening clients x ${MIRRORED_NODES.length} queries, ${WORKERS} client processes, loopback`);
  const ours = await runTarget('sdk');
  const overTls = await runTarget('sdk', true);
  const plain = await runTarget('ws');
  const cells = ['database', 'db wss', 'plain ws'];
  console.log('');
  console.log(`${'figure'.padEnd(52)} ${cells.map((cell) => cell.padStart(10)).join(' ')} ${'unit'.padEnd(6)} ${'ratio'.padStart(7)} ${'wss/ws'.padStart(7)}`);
  for (const [label, pick, unit, digits] of tableRows(ours.newClientRecords)) {
    const [database, secure, broadcast] = [ours, overTls, plain].map(pick) as [number, number, number];
    const values = [database, secure, broadcast].map((value) => value.toFixed(digits).padStart(10)).join(' ');
    console.log(`${label.padEnd(52)} ${values} ${unit.padEnd(6)} ${ratioOf(database, broadcast).padStart(7)} ${ratioOf(secure, database).padStart(7)}`);
  }
  console.log('');
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`targets: p99 after ack < 50 ms: ${verdict(ours.ackToEventP99 < 50)}; >= 2000 durable writes/s: ${verdict(ours.quietWritesPerSecond >= 2000)}; 100k records to a new client < 3 s: ${verdict(ours.newClientValueMs < 3000)} (child events: ${verdict(ours.newClientChildMs < 3000)})`);
  console.log(`  over wss: p99 after ack < 50 ms: ${verdict(overTls.ackToEventP99 < 50)}; >= 2000 durable writes/s: ${verdict(overTls.quietWritesPerSecond >= 2000)}`);
}

/**
 * What a setting costs the database: without it and with it in the order off, on, on, off, so that a
 * machine growing busier or quieter during the run weighs on both alike; each figure the mean of its two runs.
 */
async function reportCost(title: string, [off, on]: [string, string], run: (on: boolean) => Promise<Figures>): Promise<void> {
  console.log(`${title}: ${LISTENERS} listening clients x ${MIRRORED_NODES.length} queries, runs in the order ${off}, ${on}, ${on}, ${off}`);
  const runs: { off: Figures[]; on: Figures[] } = { off: [], on: [] };
  for (const setting of [false, true, true, false]) runs[setting ? 'on' : 'off'].push(await run(setting));
  const mean = (figures: Figures[], pick: (f: Figures) => number) => figures.reduce((sum, f) => sum + pick(f), 0) / figures.length;
  const ratio = `${on}/${off}`;
  console.log('');
  console.log(`${'figure (mean of two runs)'.padEnd(52)} ${off.padStart(10)} ${on.padStart(10)} ${'unit'.padEnd(6)} ${ratio.padStart(11)}   runs (${off}; ${on})`);
  for (const [label, pick, unit, digits] of tableRows(runs.off[0]!.newClientRecords)) {
    const [offValue, onValue] = [mean(runs.off, pick), mean(runs.on, pick)];
    const each = (figures: Figures[]) => figures.map((f) => pick(f).toFixed(digits)).join(', ');
    console.log(
      `${label.padEnd(52)} ${offValue.toFixed(digits).padStart(10)} ${onValue.toFixed(digits).padStart(10)} ${unit.padEnd(6)} ${ratioOf(onValue, offValue).padStart(11)}   ${each(runs.off)}; ${each(runs.on)}`,
    );
  }
}

// BENCH_ONLY=floods runs the floods alone; BENCH_ONLY=tls the database over ws and over wss alone;
// BENCH_ONLY=rules the database letting every client through and enforcing the access rules on signed-in ones.
if (process.env.BENCH_ONLY === 'tls') {
  await reportCost('TLS cost', ['ws', 'wss'], (secure) => runTarget('sdk', secure));
  process.exit(0);
}
if (process.env.BENCH_ONLY === 'rules') {
  await reportCost('Access rules cost', ['open', 'rules'], (rules) => runTarget('sdk', false, rules));
  process.exit(0);
}
if (process.env.BENCH_ONLY !== 'floods') await reportTargets();
await reportListenFloods();
await reportHelloFlood();
process.exit(0);
