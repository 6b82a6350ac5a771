/** A minimal app instance on the push channel, for the push service's tests. */
import { operatorToken } from '../accounts/test_accounts.js';
import { WebSocket } from 'ws';
import type { RunningServer } from '../app.js';

export interface Push {
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

export class Device {
  readonly pushes: Push[] = [];
  private readonly waiting: Array<(message: Record<string, unknown>) => boolean> = [];
  token = '';
  /** Set when the server says this device's sign-in ended. */
  signedOut = false;

  private constructor(
    private readonly ws: WebSocket,
    /** The ID token of the sign-in this device said hello with. */
    readonly auth: string,
  ) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      if (message.type === 'push') this.pushes.push({ notification: message.notification, data: message.data } as Push);
      if (message.type === 'signed-out') this.signedOut = true;
      const index = this.waiting.findIndex((accept) => accept(message));
      if (index >= 0) this.waiting.splice(index, 1);
    });
  }

  /**
   * A device that says hello with `auth` (by default a fresh sign-in of the test operator, an
   * Admin); a device reconnecting within its sign-in passes the `auth` it had.
   */
  static async connect(server: RunningServer, token?: string, auth = operatorToken(server)): Promise<Device> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/push`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const device = new Device(ws, auth);
    const answer = await device.request({ type: 'hello', token, auth }, (m) => m.type === 'token');
    device.token = answer.token as string;
    return device;
  }

  request(message: Record<string, unknown>, accept: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      this.waiting.push((m) => (accept(m) ? (resolve(m), true) : false));
      this.ws.send(JSON.stringify(message));
    });
  }

  subscribe(topic: string): Promise<unknown> {
    return this.request({ type: 'subscribe', topic }, (m) => m.type === 'subscribed' && m.topic === topic);
  }

  unsubscribe(topic: string): Promise<unknown> {
    return this.request({ type: 'unsubscribe', topic }, (m) => m.type === 'unsubscribed' && m.topic === topic);
  }

  /** Resolves once `count` pushes have arrived. */
  async received(count: number): Promise<Push[]> {
    while (this.pushes.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
    return this.pushes;
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
