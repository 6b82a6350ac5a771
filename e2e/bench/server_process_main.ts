/** The server process of a benchmark (see server_process.ts): starts the real server and answers the harness. */
import { startServer, type RunningServer } from '../../server/app.js';
import { inProcessAccess, type SeedAccess } from '../../scripts/seed/seed.js';
import { watchProcess } from './process_watch.js';
import type { ServerRequest, StartedServer } from './server_process.js';

/**
 * Shared by answer() and the disconnect handler below; stays null until 'start' has been answered,
 * so a disconnect before then just exits the process.
 */
let server: RunningServer | null = null;
let access: SeedAccess | null = null;
let watched = watchProcess();

async function answer(request: ServerRequest): Promise<unknown> {
  switch (request.op) {
    case 'start': {
      server = await startServer(request.options);
      const started: StartedServer = { url: server.url, securePort: server.securePort, authorityCertificate: server.authorityCertificate };
      return started;
    }
    case 'access':
      access = await inProcessAccess(server!, request.password);
      // Needs 'start' answered first, and 'givePassword' in turn needs this one: its function
      // stays here in `access`, and only the token crosses the channel.
      return { idToken: access.idToken };
    case 'givePassword':
      await access!.givePassword(request.ids, request.password);
      return null;
    case 'use': {
      const use = watched();
      // Replaced right after reading, so the next 'use' covers only the time from here on.
      watched = watchProcess();
      return use;
    }
    case 'close':
      await server?.close();
      // Cleared so that the disconnect handler does not close the same server again.
      server = null;
      return null;
  }
}

process.on('message', (message: ServerRequest & { id: number }) => {
  answer(message).then(
    (result) => process.send!({ id: message.id, result }),
    (error: unknown) => process.send!({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
  ).finally(() => {
    // Runs after the reply is sent, or after a failed close too; disconnecting fires the handler
    // below, which ends the process.
    if (message.op === 'close') process.disconnect();
  });
});
// The harness gone, so is its server.
process.on('disconnect', () => void (server?.close() ?? Promise.resolve()).finally(() => process.exit(0)));
