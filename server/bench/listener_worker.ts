// Hosts some of the benchmark's listening clients and reports when each received each record.
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { equalTo, onChildAdded, orderByChild, query, ref } from 'firebase/database';
import WebSocket from 'ws';
import { MIRRORED_NODES, now, sdkDatabaseAt, type DatabaseEndpoint, type WorkerCommand, type WorkerReply } from './shared.js';

/**
 * Runs many listening clients in one process and notes the time at which each new record reaches
 * each of them. A start command opens SDK or plain WebSocket clients, which first only count the
 * records they are given initially. Once every client has its share, one shared flag flips, the
 * parent is told, and later arrivals are kept by record key until a collect command takes them.
 */
let events: Record<string, number[]> = {};
let ready = false;
const apps: FirebaseApp[] = [];
const sockets: WebSocket[] = [];
const reply = (message: WorkerReply) => process.send!(message);

function received(key: string): void {
  if (!ready) return;
  (events[key] ??= []).push(now());
}

function whenAllReady(counts: number[], initialPerClient: number): void {
  // The slowest client decides: with 220 expected, counts of 220 and 219 are not ready yet. The
  // flag makes sure the reply is sent once.
  if (!ready && counts.every((count) => count >= initialPerClient)) {
    ready = true;
    reply({ type: 'ready' });
  }
}

function startSdkClients(endpoint: DatabaseEndpoint, clients: number, school: string, initialPerClient: number): void {
  const counts = new Array<number>(clients).fill(0);
  for (let c = 0; c < clients; c++) {
    // The name must differ for each client, since an SDK app of its own gives each a connection of
    // its own.
    const { app, db } = sdkDatabaseAt(endpoint, `listener-${process.pid}-${c}`);
    apps.push(app);
    for (const node of MIRRORED_NODES) {
      onChildAdded(query(ref(db, node), orderByChild('school_id'), equalTo(school)), (snap) => {
        if (!ready) {
          counts[c]++;
          whenAllReady(counts, initialPerClient);
        } else received(snap.key!);
      });
    }
  }
  // With no initial records expected, no child event would trigger the check, so it is made once
  // here.
  whenAllReady(counts, initialPerClient);
}

function startWsClients(port: number, clients: number, school: string, initialPerClient: number): void {
  const counts = new Array<number>(clients).fill(0);
  for (let c = 0; c < clients; c++) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`);
    sockets.push(socket);
    socket.on('open', () => socket.send(JSON.stringify({ subscribe: school })));
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { records: Record<string, unknown> };
      const keys = Object.keys(message.records);
      if (!ready) {
        counts[c] += keys.length;
        whenAllReady(counts, initialPerClient);
      } else for (const key of keys) received(key);
    });
  }
}

process.on('message', (message: WorkerCommand) => {
  if (message.cmd === 'start') {
    if (message.kind === 'sdk') startSdkClients(message.endpoint, message.clients, message.school, message.initialPerClient);
    else startWsClients(message.endpoint.port, message.clients, message.school, message.initialPerClient);
  } else if (message.cmd === 'collect') {
    reply({ type: 'events', events });
    // A new object, not the old one emptied, so the reply just handed over keeps its times.
    events = {};
  } else {
    for (const socket of sockets) socket.terminate();
    void Promise.all(apps.map((app) => deleteApp(app))).finally(() => process.exit(0));
  }
});
