// Push messages for the web preview: the browser has no push service, so the demo plays one. A
// control request hands a message to every open page of the preview at once, as a message that
// arrives while the app is in the foreground, over a server-sent event stream. The demo marks the
// pages it serves with the stream's address; a page served any other way has no such mark and
// opens no stream.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Reply } from './faults';
import { isJsonObject } from './json_text';

/** Where the preview listens for messages (same origin as the page). */
export const PUSH_STREAM_PATH = '/__demo/push-messages/events';

/** The meta element's name; the web app looks for it. */
export const PUSH_STREAM_MARK = 'quorvane-demo-push';

/** A push message as the push service delivers it: an optional notification part and data texts. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** Reads a control request's message; throws an `Error` saying what is wrong with it. */
export function parsePushMessage(body: unknown): PushMessage {
  if (!isJsonObject(body)) throw new Error('the message must be a JSON object');
  const unknownKeys = Object.keys(body).filter((key) => key !== 'notification' && key !== 'data');
  if (unknownKeys.length > 0) {
    throw new Error(`unknown keys ${unknownKeys.join(', ')} (a message has notification and data)`);
  }
  const message: PushMessage = {};
  if (body.notification !== undefined) {
    const notification = body.notification;
    if (!isJsonObject(notification)) throw new Error('notification must be an object');
    message.notification = {};
    for (const [key, value] of Object.entries(notification)) {
      if (key !== 'title' && key !== 'body') {
        throw new Error(`notification.${key} is not known (a notification has title and body)`);
      }
      if (typeof value !== 'string') throw new Error(`notification.${key} must be a string`);
      message.notification[key] = value;
    }
  }
  if (body.data !== undefined) {
    if (!isJsonObject(body.data)) throw new Error('data must be an object');
    message.data = {};
    for (const [key, value] of Object.entries(body.data)) {
      // As with the real push service, every data value is a text.
      if (typeof value !== 'string') throw new Error(`data.${key} must be a string`);
      message.data[key] = value;
    }
  }
  return message;
}

/** At most this many pages listen at once; another one is refused until one goes. */
export const MAX_PUSH_STREAMS = 8;

/**
 * A page whose stream holds more than this many bytes not yet taken by the connection has stopped
 * reading: its stream is dropped rather than buffered without end (a message is at most 64 KB).
 */
export const MAX_STREAM_BACKLOG_BYTES = 1024 * 1024;

/** The open event streams of the preview's pages. */
export class PushStreams {
  private readonly open = new Set<ServerResponse>();

  /** Keeps the response open as an event stream until the page goes away (or is dropped). */
  follow(req: IncomingMessage, res: ServerResponse): void {
    if (this.open.size >= MAX_PUSH_STREAMS) {
      // An event source takes any answer other than 200 as final: that page does not retry.
      const body = `Too many pages listen for push messages (at most ${MAX_PUSH_STREAMS})`;
      res.writeHead(503, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      res.end(body);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // After a lost connection the browser tries again after this many milliseconds.
    res.write('retry: 1000\n: ready\n\n');
    this.open.add(res);
    const forget = () => this.open.delete(res);
    req.on('close', forget);
    res.on('close', forget);
  }

  /** Sends the message to every open page; answers how many took it. */
  send(message: PushMessage): number {
    // JSON text holds no line breaks, so the message is one data line.
    const event = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const res of [...this.open]) {
      res.write(event);
      if (res.writableLength > MAX_STREAM_BACKLOG_BYTES) {
        this.open.delete(res);
        res.destroy();
      } else {
        delivered += 1;
      }
    }
    return delivered;
  }

  get count(): number {
    return this.open.size;
  }

  closeAll(): void {
    for (const res of this.open) res.end();
    this.open.clear();
  }
}

/** A served HTML page with the mark that tells the app where its push messages come from. */
export function withPushStreamMark(reply: Reply): Reply {
  if (reply.status !== 200 || !(reply.contentType ?? '').startsWith('text/html')) return reply;
  const html = reply.body.toString();
  const head = html.indexOf('</head>');
  if (head < 0) return reply;
  const mark = `<meta name="${PUSH_STREAM_MARK}" content="${PUSH_STREAM_PATH}">`;
  return { ...reply, body: html.slice(0, head) + mark + html.slice(head) };
}
