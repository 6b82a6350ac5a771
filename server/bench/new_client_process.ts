// A fresh client in a process of its own: how long it takes to receive one whole school.
import { deleteApp } from 'firebase/app';
import { equalTo, onChildAdded, onValue, orderByChild, query, ref } from 'firebase/database';
import WebSocket from 'ws';
import { MIRRORED_NODES, now, sdkDatabaseAt, type DatabaseEndpoint, type ListenerKind } from './shared.js';

/**
 * Times how long a newly started client needs to receive all records of one school, from before it
 * connects until the last record is in. The parent sends one job; the process loads through the
 * SDK or a plain WebSocket, answers the milliseconds and exits. The way of listening, by value or
 * by child, matters to the SDK only.
 */
export interface NewClientJob {
  kind: ListenerKind;
  endpoint: DatabaseEndpoint;
  school: string;
  total: number;
  by: 'value' | 'child';
}

async function sdkLoad({ endpoint, school, total, by }: NewClientJob): Promise<number> {
  const started = now();
  const { app, db } = sdkDatabaseAt(endpoint, 'new-client');
  await new Promise<void>((resolve) => {
    let count = 0;
    let values = 0;
    for (const node of MIRRORED_NODES) {
      const schoolRecords = query(ref(db, node), orderByChild('school_id'), equalTo(school));
      if (by === 'child') {
        onChildAdded(schoolRecords, () => {
          // The total must match exactly what the school holds across all nodes; if fewer arrive,
          // the load never ends.
          if (++count === total) resolve();
        });
      } else {
        onValue(schoolRecords, (snap) => {
          count += snap.size;
          // Each node answers with one snapshot, possibly empty, so both the last node and the
          // full count are required.
          if (++values === MIRRORED_NODES.length && count === total) resolve();
        });
      }
    }
  });
  const elapsed = now() - started;
  await deleteApp(app);
  return elapsed;
}

async function wsLoad({ endpoint, school, total }: NewClientJob): Promise<number> {
  const started = now();
  const socket = new WebSocket(`ws://127.0.0.1:${endpoint.port}`);
  let count = 0;
  await new Promise<void>((resolve) => {
    socket.on('open', () => socket.send(JSON.stringify({ subscribe: school })));
    socket.on('message', (data) => {
      count += Object.keys((JSON.parse(data.toString()) as { records: object }).records).length;
      // One message can carry many records and take the count past the total, hence not an exact
      // comparison.
      if (count >= total) resolve();
    });
  });
  const elapsed = now() - started;
  socket.close();
  return elapsed;
}

process.once('message', (job: NewClientJob) => {
  void (job.kind === 'sdk' ? sdkLoad(job) : wsLoad(job)).then((ms) => {
    process.send!({ type: 'loaded', ms });
    process.exit(0);
  });
});
