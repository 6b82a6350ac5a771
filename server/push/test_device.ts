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

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      if (message.type === 'push') this.pushes.push({ notification: message.notification, data: message.data } as Push);
      const index = this.waiting.findIndex((accept) => accept(message));
      if (index >= 0) this.waiting.splice(index, 1);
    });
  }

  static async connect(server: RunningServer, token?: string): Promise<Device> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/push`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const device = new Device(ws);
    // The hello carries the ID token of an account the server signed in for the test.
    const answer = await device.request({ type: 'hello', token, auth: operatorToken(server) }, (m) => m.type === 'token');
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
