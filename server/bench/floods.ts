// The floods of the backend benchmark: one client sends the server much costly work at once while
// others go on as usual, and the figures are what the others see.
import { deleteApp } from 'firebase/app';
import { equalTo, get, onChildAdded, onValue, orderByChild, query, ref, set } from 'firebase/database';
import WebSocket from 'ws';
import { forkTs, sdkDatabase, sdkWriter, sleep } from './bench_clients.js';
import type { FloodDone, FloodJob, FloodStarted } from './flood_client_process.js';
import { now, percentile, record, recordKey, request, type ServerReply } from './shared.js';

/**
 * Measures what other clients notice while one client overwhelms the database server. Each
 * measurement starts a fresh server process, whose memory is sampled until it stops, and the flood
 * comes from a further process, so neither shares this event loop. The listen flood is repeated
 * and sets write latencies, lost connections and memory against targets; the hello flood runs once
 * beside three clients that ask in a loop. Results arrive over IPC, and latencies are sorted
 * before percentiles are read from them. Clients are closed before the server is stopped.
 */
const FLOOD_RECORDS = 100_000;
const FLOOD_LISTENS = Number(process.env.BENCH_FLOOD_LISTENS ?? 600);
const FLOOD_RUNS = Number(process.env.BENCH_FLOOD_RUNS ?? 5);
const WRITE_RATE_PER_SECOND = 100;
const STORED_PUSH_TOKENS = 100_000;
/**
 * Must be a whole number above zero: the flood ends when the number of answers equals it exactly,
 * or when the socket closes.
 */
const HELLOS = Number(process.env.BENCH_HELLOS ?? 120_000);
const OTHERS_EVERY_MS = 10;

interface ListenFloodFigures {
  /**
   * Taken in the flooding process from just before its first listen to the last answer, or to the
   * closing of its socket, so starting that process is not part of it.
   */
  floodMs: number;
  listensAnswered: number;
  /**
   * One at most for the flooding client, whose socket is not reopened, plus the losses of the
   * writer and the app client; the SDK reconnects by itself, so these two can add several each.
   */
  connectionsClosed: number;
  writes: number;
  writeAckP50: number;
  writeAckP99: number;
  writeAckSlowest: number;
  peakRssMb: number;
  appHeardAll: boolean;
}

/**
 * Waits for the server's unprompted 'listening' message, then asks for its memory in the
 * background until stop() is called. The result is the highest sample in megabytes, so a short
 * peak between two samples does not show.
 */
async function startServerProcess(env: Record<string, string> = {}) {
  const server = forkTs('rtdb_server_process.ts', env);
  const { port, idToken } = await request<Extract<ServerReply, { type: 'listening' }>>(server, null, 'listening');
  let peakRss = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const memory = await request<Extract<ServerReply, { type: 'memory' }>>(server, { cmd: 'memory' }, 'memory');
      peakRss = Math.max(peakRss, memory.rss);
      await sleep(100);
    }
  })();
  return {
    server,
    port,
    idToken,
    async stop(): Promise<number> {
      sampling = false;
      // A sample may still be waiting for its answer. If the server were stopped first, that
      // request could stay unanswered and this await would never end.
      await sampler;
      server.send({ cmd: 'stop' });
      await new Promise((resolve) => server.once('exit', resolve));
      return peakRss / 1024 / 1024;
    },
  };
}

/** Starts the flooding client in a process of its own. */
function startFlood(job: FloodJob): { started: Promise<unknown>; done: Promise<FloodDone> } {
  const flooder = forkTs('flood_client_process.ts');
  // Registered before the job is sent, so the result of even a very short flood is not missed.
  // With null nothing is sent; the request for 'started' below hands over the job.
  const done = request<FloodDone>(flooder, null, 'flooded');
  return { started: request<FloodStarted>(flooder, job, 'started'), done };
}

/** Counts how often a client's database connection was lost after it first connected. */
function connectionLosses(db: ReturnType<typeof sdkDatabase>['db']): () => number {
  let connected = false;
  let losses = 0;
  // The SDK reports false before the first connection too, so a false counts only after a true has
  // been seen: false, true, false, true, false gives two losses.
  onValue(ref(db, '.info/connected'), (snap) => {
    if (snap.val() === true) connected = true;
    else if (connected) losses++;
  });
  return () => losses;
}

/**
 * One client sends listens on a node of 100,000 records, each ordering by a different child (too
 * many for an index each), all at once, while another client writes to that node at a steady rate.
 */
async function listenFlood(): Promise<ListenFloodFigures> {
  const { server, port, stop } = await startServerProcess();
  await request(server, { cmd: 'seed', school: 'F', perNode: FLOOD_RECORDS, from: 0, nodes: ['message'] }, 'seeded');
  const writer = sdkDatabase({ port, secure: false });
  const writerLosses = connectionLosses(writer.db);
  const write = (key: string, value: unknown) => set(ref(writer.db, `message/${key}`), value);
  // Belongs to school F, so the app client, which asks for school W, does not count it among the
  // writes it should hear. Awaiting it also keeps the connecting out of the first latency.
  await write('warm-up', record('F', -1));
  // A client of the app listening to the node, as the app's own clients would have been before the flood.
  const app = sdkDatabase({ port, secure: false });
  const appLosses = connectionLosses(app.db);
  const heard: string[] = [];
  const school = query(ref(app.db, 'message'), orderByChild('school_id'), equalTo('W'));
  const stopListening = onChildAdded(school, (snap) => void heard.push(snap.key!));
  // The records seeded so far are all of school F, so this finds none; it is awaited so that the
  // app client is connected and answered before the flood begins.
  await get(school);

  const flooded = startFlood({ kind: 'listens', port, path: '/message', count: FLOOD_LISTENS });
  await flooded.started;
  let flooding = true;
  void flooded.done.then(() => (flooding = false));
  const latencies: number[] = [];
  const acks: Promise<void>[] = [];
  // Writes last as long as the flood, but number at least 100, so a flood of 50 ms still leaves
  // enough latencies. With exactly 100, p99 reads index 98, the second slowest.
  for (let n = 0; flooding || n < WRITE_RATE_PER_SECOND; n++) {
    const sent = now();
    // Not awaited here: a slow acknowledgement would otherwise delay the next write and lower the
    // load just when the server is busy.
    acks.push(write(recordKey('W', n), record('W', n)).then(() => void latencies.push(now() - sent)));
    await sleep(1000 / WRITE_RATE_PER_SECOND);
  }
  const { ms: floodMs, answered, closed: floodClosed } = await flooded.done;
  // Each acknowledgement appends its own latency, so all must be in before the list is sorted and
  // its length compared with what the app heard.
  await Promise.all(acks);
  latencies.sort((a, b) => a - b);

  // An acknowledgement to the writer does not mean that the app client has its event yet; this
  // leaves time for the last ones.
  await sleep(500);
  const appHeardAll = heard.length === latencies.length;
  // Read before the apps are deleted, so that closing them here cannot count as a loss.
  const connectionsClosed = (floodClosed ? 1 : 0) + writerLosses() + appLosses();
  stopListening();
  await deleteApp(app.app);
  await deleteApp(writer.app);
  const peakRssMb = await stop();
  return {
    floodMs,
    listensAnswered: answered,
    connectionsClosed,
    writes: latencies.length,
    writeAckP50: percentile(latencies, 50),
    writeAckP99: percentile(latencies, 99),
    writeAckSlowest: latencies.at(-1) ?? NaN,
    peakRssMb,
    appHeardAll,
  };
}

export async function reportListenFloods(): Promise<void> {
  console.log('');
  console.log(
    `Listen flood: one client sends ${FLOOD_LISTENS} listens on ${FLOOD_RECORDS} records, each ordering by another child; ` +
      `another writes ${WRITE_RATE_PER_SECOND}/s to that node (${FLOOD_RUNS} runs, a fresh server each)`,
  );
  const header = ['run', 'until all answered', 'answered', 'closed', 'writes', 'ack p50', 'ack p99', 'slowest', 'peak RSS', 'app heard all'];
  console.log(header.map((cell) => cell.padStart(12)).join(' '));
  const runs: ListenFloodFigures[] = [];
  for (let run = 1; run <= FLOOD_RUNS; run++) {
    const f = await listenFlood();
    runs.push(f);
    console.log(
      [
        String(run),
        `${f.floodMs.toFixed(0)} ms`,
        `${f.listensAnswered}/${FLOOD_LISTENS}`,
        String(f.connectionsClosed),
        String(f.writes),
        `${f.writeAckP50.toFixed(1)} ms`,
        `${f.writeAckP99.toFixed(1)} ms`,
        `${f.writeAckSlowest.toFixed(1)} ms`,
        `${f.peakRssMb.toFixed(0)} MB`,
        f.appHeardAll ? 'yes' : 'NO',
      ]
        .map((cell) => cell.padStart(12))
        .join(' '),
    );
  }
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  // The limits hold for each run, not for an average: a single run beyond one gives NOT met.
  console.log(
    `targets over all runs: every listen answered: ${met(runs.every((f) => f.listensAnswered === FLOOD_LISTENS))}; ` +
      `no connection closed: ${met(runs.every((f) => f.connectionsClosed === 0))}; ` +
      `write ack p99 < 100 ms: ${met(runs.every((f) => f.writeAckP99 < 100))}; ` +
      `slowest < 500 ms: ${met(runs.every((f) => f.writeAckSlowest < 500))}; ` +
      `memory < 1 GB: ${met(runs.every((f) => f.peakRssMb < 1024))}`,
  );
}

/** Requests `ask` one after another every few milliseconds until stopped; answers their durations. */
function keepAsking(ask: () => Promise<unknown>): { stop(): Promise<number[]> } {
  const durations: number[] = [];
  let going = true;
  // One request at a time, with the pause starting after the answer, so a stall shows as one long
  // duration and not as many.
  const loop = (async () => {
    while (going) {
      const started = now();
      await ask();
      durations.push(now() - started);
      await sleep(OTHERS_EVERY_MS);
    }
  })();
  return {
    async stop() {
      going = false;
      // Lets the request under way finish, so its duration is included and the caller can then
      // close the connection.
      await loop;
      return durations.sort((a, b) => a - b);
    },
  };
}

/** A device of the push channel: says hello, then subscribes to a topic again and again. */
async function pushDevice(port: number, auth?: string): Promise<{ ask(): Promise<unknown>; close(): void }> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/push`);
  await new Promise((resolve) => socket.once('open', resolve));
  // Answers are matched to requests by order alone: each message resolves the oldest waiting ask.
  // This relies on one message per ask, in the order sent; a message nobody waits for is dropped.
  const waiting: (() => void)[] = [];
  socket.on('message', () => waiting.shift()?.());
  const ask = (message: unknown) =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      socket.send(JSON.stringify(message));
    });
  await ask({ type: 'hello', auth });
  let n = 0;
  // Topics go round from bench_0 to bench_49, so the 51st call subscribes to bench_0 again.
  return { ask: () => ask({ type: 'subscribe', topic: `bench_${n++ % 50}` }), close: () => socket.close() };
}

/**
 * With 100,000 push tokens stored, one connection sends hellos without a token as fast as it can,
 * while others fetch a page, write to the database and use the push channel.
 */
export async function reportHelloFlood(): Promise<void> {
  console.log('');
  console.log(`Push-hello flood: ${STORED_PUSH_TOKENS} tokens stored; one signed-in connection sends ${HELLOS} hellos without a device token at once`);
  const { port, idToken, stop } = await startServerProcess({ BENCH_PUSH_TOKENS: String(STORED_PUSH_TOKENS) });
  const writer = sdkWriter({ port, secure: false });
  await writer.write('bench', 'warm-up', 1);
  const device = await pushDevice(port, idToken);
  let written = 0;
  // Each of the others once before the flood, so that its figures are not of a first request.
  await fetch(`http://127.0.0.1:${port}/config.json`).then((response) => response.text());
  await device.ask();
  const others = {
    page: keepAsking(() => fetch(`http://127.0.0.1:${port}/config.json`).then((response) => response.text())),
    database: keepAsking(() => writer.write('bench', `w${written++}`, record('P', written))),
    push: keepAsking(() => device.ask()),
  };

  // The three loops already run while the flooding process starts and for a moment after it ends,
  // so their figures include requests from just before and after the flood.
  const { ms: floodMs, tokens, answered } = await startFlood({ kind: 'hellos', port, count: HELLOS, auth: idToken }).done;
  const refused = answered - tokens;
  await sleep(200);
  const answers = { page: await others.page.stop(), database: await others.database.stop(), push: await others.push.stop() };
  device.close();
  await writer.close();
  const peakRssMb = await stop();

  console.log(`${'until every hello is answered'.padEnd(52)} ${floodMs.toFixed(0).padStart(10)} ms`);
  console.log(`${'hellos answered with a token / refused'.padEnd(52)} ${`${tokens} / ${refused}`.padStart(10)}`);
  for (const [label, durations] of [
    ['another client fetches /config.json', answers.page],
    ['another client writes to the database', answers.database],
    ['another device subscribes on the push channel', answers.push],
  ] as const) {
    console.log(
      `${`${label}: p50 / p99 / slowest (${durations.length})`.padEnd(52)} ` +
        `${percentile(durations, 50).toFixed(1)} / ${percentile(durations, 99).toFixed(1)} / ${(durations.at(-1) ?? NaN).toFixed(1)} ms`,
    );
  }
  console.log(`${'server memory (RSS) at its peak'.padEnd(52)} ${peakRssMb.toFixed(0).padStart(10)} MB`);
  // A client without a single answer counts as Infinity, so missing figures cannot meet the
  // target.
  const slowest = Math.max(...Object.values(answers).map((durations) => durations.at(-1) ?? Infinity));
  console.log(`target: other clients answered under 100 ms during the flood: ${slowest < 100 ? 'met' : 'NOT met'} (slowest ${slowest.toFixed(1)} ms)`);
}
