// A minimal reader of the push event stream, written from the text/event-stream format.
import { PUSH_APP } from './harness.js';

/**
 * One block of the stream, its values kept as the text that arrived, so retry is '1000' and not a
 * number. A block holding only a comment makes an entry as well.
 */
export interface StreamEvent {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
  /** The server's advice on how long to wait before reconnecting. */
  retry?: string;
}

/**
 * The seq is the stream's own event id, the number to resume from as lastEventId; the other fields
 * come from the JSON data.
 */
export interface Received {
  seq: number;
  id: number;
  title: string;
  body: string;
}

/**
 * Returns once the headers are in, while a background loop goes on filling the events array the
 * caller holds. A refused answer is returned too, with no events and ended already settled.
 */
export async function openStream(
  url: string,
  installation: string,
  o: { secret?: string; lastEventId?: number; viaQuery?: boolean; app?: string } = {},
) {
  const controller = new AbortController();
  const q = new URLSearchParams({ app: o.app ?? PUSH_APP, installation });
  if (o.secret !== undefined) q.set('secret', o.secret);
  const headers: Record<string, string> = {};
  // Tested against undefined, so that 0 is sent as well.
  if (o.lastEventId !== undefined) {
    if (o.viaQuery) q.set('lastEventId', String(o.lastEventId));
    else headers['last-event-id'] = String(o.lastEventId);
  }
  const res = await fetch(`${url}/push/stream?${q}`, { headers, signal: controller.signal });
  const events: StreamEvent[] = [];
  const waiters: (() => void)[] = [];
  let ended: Promise<void> = Promise.resolve();
  if (res.ok) {
    // Never rejects: closing the stream here makes the read throw, and the catch turns that into a
    // normal end.
    ended = (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      for await (const chunk of res.body!) {
        // The stream option holds back a character split between two chunks until its remaining
        // bytes arrive.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end;
        // A chunk may hold several blocks or part of one: "retry: 1000\n\nda" yields one event and
        // leaves "da" for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const e: StreamEvent = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) e.comment = line.slice(1).trim();
            else {
              // Split at the first colon only, since JSON data contains more of them.
              const at = line.indexOf(':');
              (e as Record<string, string>)[line.slice(0, at)] = line.slice(at + 1).trimStart();
            }
          }
          events.push(e);
          waiters.splice(0).forEach((w) => w());
        }
      }
    })().catch(() => {});
  }
  const notifications = (): Received[] =>
    events
      .filter((e) => e.event === 'notification')
      .map((e) => ({ seq: Number(e.id), ...(JSON.parse(e.data!) as Omit<Received, 'seq'>) }));
  // Looks again at each new event and at least about every 50 ms, so a test may also depend on
  // something other than events.
  const until = async (test: () => boolean, ms = 3000): Promise<void> => {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`timed out; events so far: ${JSON.stringify(events)}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  const registered = async (): Promise<{ userId: string; secret?: string; at: number; webPushKey: string }> => {
    await until(() => events.length > 0);
    if (events[0]!.event !== 'registered') throw new Error(`not registered first: ${JSON.stringify(events[0])}`);
    return JSON.parse(events[0]!.data!) as { userId: string; secret?: string; at: number; webPushKey: string };
  };
  /** Waits a moment in which nothing more should arrive. */
  const quiet = (ms = 150) => new Promise((r) => setTimeout(r, ms));
  /** Settles when the server has ended the stream (or it was closed here). */
  return { res, events, notifications, until, registered, quiet, ended, close: () => controller.abort() };
}
