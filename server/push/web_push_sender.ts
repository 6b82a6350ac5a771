/**
 * Sends Web Push messages (RFC 8030, encrypted per RFC 8291, signed per RFC 8292) to the push
 * services of devices that have no open page. Each push service has its own lane with a few
 * requests at a time, so one that is slow or down delays no other; every request has a deadline,
 * and the messages waiting in all lanes are bounded.
 */
import https from 'node:https';
import webPush from 'web-push';
import type { VapidKeys } from './vapid_keys.js';
import type { WebPushSubscription } from './web_push_subscription.js';

export interface WebPushSenderSettings {
  /** The agent for reaching push services (a proxy's, or one that trusts a private authority); Node's default otherwise. */
  agent?: https.Agent;
  /** Longest wait for one push service's answer. */
  timeoutMs: number;
  /** Requests at once to one push service. */
  perServiceConcurrency: number;
  /** Most messages waiting in all lanes; one more is dropped with a warning. */
  maxQueued: number;
  /** How long a push service keeps a message for a device that is switched off. */
  ttlSeconds: number;
}

export const DEFAULT_WEB_PUSH_SETTINGS: WebPushSenderSettings = {
  timeoutMs: 10_000,
  perServiceConcurrency: 16,
  maxQueued: 10_000,
  ttlSeconds: 7 * 24 * 60 * 60,
};

interface Job {
  token: string;
  subscription: WebPushSubscription;
  text: string;
}

interface Lane {
  waiting: Job[];
  running: number;
  /** Set after a failure, so a push service that is down is reported once, not once per message. */
  failing: boolean;
}

/** The push service's answer: 201 when it took the message; 404 and 410 mean the subscription is gone. */
type Answer = number | Error;

export class WebPushSender {
  private readonly settings: WebPushSenderSettings;
  private readonly lanes = new Map<string, Lane>();
  private readonly inFlight = new Set<AbortController>();
  private queued = 0;
  /** Set while messages are being dropped, so a full queue is reported once, not once per message. */
  private overflowing = false;
  private closed = false;

  constructor(
    private readonly vapid: VapidKeys,
    /** Told of each subscription that its push service answered as gone. */
    private readonly onGone: (token: string, endpoint: string) => void,
    settings: Partial<WebPushSenderSettings> = {},
  ) {
    this.settings = { ...DEFAULT_WEB_PUSH_SETTINGS, ...settings };
  }

  /** Queues one message; false when the queue is full (or the sender closed) and the message is dropped. */
  enqueue(token: string, subscription: WebPushSubscription, text: string): boolean {
    if (this.closed) return false;
    if (this.queued >= this.settings.maxQueued) {
      if (!this.overflowing) console.warn(`web push: ${this.queued} messages are waiting for push services; new ones are dropped until they drain.`);
      this.overflowing = true;
      return false;
    }
    const service = new URL(subscription.endpoint).origin;
    let lane = this.lanes.get(service);
    if (!lane) this.lanes.set(service, (lane = { waiting: [], running: 0, failing: false }));
    lane.waiting.push({ token, subscription, text });
    this.queued++;
    this.pump(service, lane);
    return true;
  }

  /** Drops what waits and cancels what is on its way. */
  close(): void {
    this.closed = true;
    for (const lane of this.lanes.values()) {
      this.queued -= lane.waiting.length;
      lane.waiting = [];
    }
    for (const controller of this.inFlight) controller.abort();
  }

  private pump(service: string, lane: Lane): void {
    while (lane.running < this.settings.perServiceConcurrency && lane.waiting.length > 0) {
      const job = lane.waiting.shift()!;
      lane.running++;
      void this.post(job).then((answer) => {
        lane.running--;
        this.queued--;
        this.settle(service, lane, job, answer);
        if (lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(service);
        else this.pump(service, lane);
        if (this.queued === 0) this.overflowing = false;
      });
    }
  }

  private settle(service: string, lane: Lane, job: Job, answer: Answer): void {
    // After close the subscriptions' store is closed too: answers that arrive then change nothing.
    if (this.closed) return;
    if (typeof answer === 'number' && answer >= 200 && answer < 300) {
      lane.failing = false;
      return;
    }
    if (answer === 404 || answer === 410) {
      this.onGone(job.token, job.subscription.endpoint);
      return;
    }
    if (lane.failing) return;
    lane.failing = true;
    const what = typeof answer === 'number' ? `answered ${answer}` : `could not be reached (${answer.message})`;
    console.warn(`web push: the push service ${service} ${what}; messages to it are being lost.`);
  }

  private post(job: Job): Promise<Answer> {
    let details: ReturnType<typeof webPush.generateRequestDetails>;
    try {
      details = webPush.generateRequestDetails(job.subscription, job.text, {
        vapidDetails: this.vapid,
        TTL: this.settings.ttlSeconds,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      return Promise.resolve(error instanceof Error ? error : new Error(String(error)));
    }
    const controller = new AbortController();
    this.inFlight.add(controller);
    const deadline = setTimeout(() => controller.abort(new Error(`no answer within ${this.settings.timeoutMs} ms`)), this.settings.timeoutMs);
    return new Promise<Answer>((resolve) => {
      const request = https.request(
        details.endpoint,
        { method: 'POST', headers: details.headers as Record<string, string | number>, agent: this.settings.agent, signal: controller.signal },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', (error) => resolve(error));
        },
      );
      request.on('error', (error) => resolve(controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error));
      request.end(details.body ?? undefined);
    }).finally(() => {
      clearTimeout(deadline);
      this.inFlight.delete(controller);
    });
  }
}
