// The yardstick: a plain WebSocket broadcast of the same records, kept in memory only.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { MIRRORED_NODES, record, recordKey, type ServerCommand, type ServerReply } from './shared.js';

/**
 * A record to store and broadcast. `r` comes back unchanged in the answer to the writer, and
 * `school_id` decides which subscribers get the record.
 */
interface Write {
  r: number;
  node: string;
  key: string;
  value: { school_id: string };
}

/**
 * Each node maps record keys to JSON text rather than objects, so a later subscription can join
 * the texts without serializing the records again.
 */
const nodes = new Map<string, Map<string, string>>(MIRRORED_NODES.map((node) => [node, new Map()]));
/**
 * Holds the school by record key alone, without the node, so a key used in two nodes has one entry
 * here.
 */
const recordSchool = new Map<string, string>();
const subscribers = new Map<string, Set<WebSocket>>();

const http = createServer();
const sockets = new WebSocketServer({ server: http });
sockets.on('connection', (socket) => {
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Write | { subscribe: string };
    if ('subscribe' in message) {
      const school = message.subscribe;
      if (!subscribers.has(school)) subscribers.set(school, new Set());
      subscribers.get(school)!.add(socket);
      // A new subscriber gets one message per node, with an empty `records` object where its
      // school has none.
      for (const [node, records] of nodes) {
        const parts: string[] = [];
        for (const [key, json] of records) if (recordSchool.get(key) === school) parts.push(`${JSON.stringify(key)}:${json}`);
        socket.send(`{"node":${JSON.stringify(node)},"records":{${parts.join(',')}}}`);
      }
      return;
    }
    const json = JSON.stringify(message.value);
    // The node must be one of MIRRORED_NODES, since no other has a map.
    nodes.get(message.node)!.set(message.key, json);
    recordSchool.set(message.key, message.value.school_id);
    const push = `{"node":${JSON.stringify(message.node)},"records":{${JSON.stringify(message.key)}:${json}}}`;
    // Subscribers are sent the record before the writer gets its answer. A writer subscribed to
    // the same school receives both, the record first.
    for (const listener of subscribers.get(message.value.school_id) ?? []) listener.send(push);
    socket.send(`{"r":${message.r}}`);
  });
  socket.on('close', () => {
    for (const set of subscribers.values()) set.delete(socket);
  });
});
http.listen(0, '127.0.0.1', () => {
  // process.send exists only when a parent started this process with an IPC channel, and the
  // parent learns the chosen port here.
  process.send!({ type: 'listening', port: (http.address() as AddressInfo).port } satisfies ServerReply);
});

process.on('message', (message: ServerCommand) => {
  if (message.cmd === 'seed') {
    // The counter runs on across the nodes: from 0 with 3 per node, the first node gets 0 to 2 and
    // the second 3 to 5.
    let n = message.from;
    for (const node of MIRRORED_NODES) {
      const records = nodes.get(node)!;
      for (let i = 0; i < message.perNode; i++, n++) {
        const key = recordKey(message.school, n);
        records.set(key, JSON.stringify(record(message.school, n)));
        recordSchool.set(key, message.school);
      }
    }
    process.send!({ type: 'seeded' } satisfies ServerReply);
  } else if (message.cmd === 'memory') {
    const usage = process.memoryUsage();
    process.send!({ type: 'memory', rss: usage.rss, heapUsed: usage.heapUsed } satisfies ServerReply);
  } else {
    // Closing the HTTP server does not end open WebSocket connections, so they are cut first.
    for (const socket of sockets.clients) socket.terminate();
    http.close();
    process.exit(0);
  }
});
