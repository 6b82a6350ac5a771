/*
 * Runs the sender directly against a loopback push service with an endpoint that never answers, to
 * check its deadline and its bound on waiting messages. One request at a time makes the hanging
 * one block its lane.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { PushReceiver, receiverAgent } from './test_push_receiver.js';
import { WebPushSender } from './web_push_sender.js';

describe('the Web Push sender with a push service that never answers', () => {
  let receiver: PushReceiver;
  const vapid = { subject: 'mailto:office@school.test', ...webPush.generateVAPIDKeys() };

  beforeAll(async () => {
    receiver = await PushReceiver.start();
  });
  afterAll(() => receiver.close());

  it('gives up on a request at its deadline, so the next message to that service goes out', async () => {
    // The deadline holds for the next message too: long enough for its own TLS handshake on a busy machine.
    const sender = new WebPushSender(vapid, () => undefined, { agent: receiverAgent, timeoutMs: 1500, perServiceConcurrency: 1 });
    const hanging = receiver.subscription('hang');
    const next = receiver.subscription();
    try {
      // Both endpoints share one origin and so one lane: 'a' takes its only slot and 'b' waits
      // until the 1500 ms deadline aborts 'a'.
      expect(sender.enqueue('t1', hanging, '{"notification":{"title":"a"}}')).toBe(true);
      expect(sender.enqueue('t2', next, '{"notification":{"title":"b"}}')).toBe(true);
      expect((await receiver.hits(next, 1)).map((push) => push.message.notification.title)).toEqual(['b']);
    } finally {
      sender.close();
    }
  });

  it('keeps at most the bound of messages waiting and drops more', async () => {
    const sender = new WebPushSender(vapid, () => undefined, { agent: receiverAgent, maxQueued: 2, perServiceConcurrency: 1 });
    const hanging = receiver.subscription('hang');
    try {
      // The bound counts the message in flight too: the first is running, the second waits, and
      // the third finds 2 queued.
      expect([1, 2, 3].map(() => sender.enqueue('t', hanging, '{}'))).toEqual([true, true, false]);
    } finally {
      sender.close();
    }
    expect(sender.enqueue('t', hanging, '{}')).toBe(false);
  });
});
