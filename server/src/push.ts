// The push channel of the app's browser push client: one server-sent event stream per
// installation, and notifications numbered by `seq` so that a reconnect catches up. Only
// installations bound to a valid sign-in are sent anything. Every server process on one
// database hears of each notification sent (store.events), so each process's streams get it.
import type { ServerResponse } from 'node:http';
import type { Store } from './store/index.js';
import type { Notification } from './repositories/notifications.js';

export type NotificationTarget =
  { kind: 'everyone' } | { kind: 'dept'; dept: string } | { kind: 'employee'; employeeId: number };
import type { Installation, Subscription } from './repositories/push-installations.js';

export const INSTALLATION_ID = /^[A-Za-z0-9-]{8,64}$/;

const DAY = 86_400_000;
/** Notifications and receipts are kept this long, and replayed from within it. */
export const RETENTION_MS = 30 * DAY;
/** What one read of a replay fetches; a long replay is sent page by page. */
const REPLAY_PAGE = 200;
/** Where each process tells the others of a notification it sent. */
const SENT_CHANNEL = 'push.sent';

interface SentMessage {
  seq: number;
  target: NotificationTarget;
}

function frame(n: Notification): string {
  return `id: ${n.seq}\nevent: notification\ndata: ${JSON.stringify({ id: n.seq, title: n.title, body: n.body })}\n\n`;
}

/** Delivers notifications outside the event stream: Web Push, the phones' push services. */
export interface PushSender {
  readonly kinds: readonly Subscription['kind'][];
  /** Starts sending; failures are the sender's to retry or report, never the caller's. */
  send(n: Notification, subscriptions: Subscription[]): void;
  /** Resolves once everything started so far is done, retries included. */
  idle(): Promise<void>;
}

/** One open stream; while its replay is being sent, live notifications wait behind it. */
export interface Stream {
  res: ServerResponse;
  waiting?: Notification[];
  /** The newest notification written to it, or where its replay began. */
  lastSeq: number;
  /** What it was sent: a notification that comes twice (replay and live, or late from another process) goes once. */
  sent: Set<number>;
}

export interface Sent {
  seq: number;
  /** Open streams reached now. */
  delivered: number;
  /** Installations bound to a valid sign-in that it was sent to. */
  addressed: number;
  installation: string | null;
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  /** Sent by this process, which has reached its own streams already. */
  private readonly sentHere = new Set<number>();
  private unfollow?: () => Promise<void>;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly senders: PushSender[] = [],
  ) {}

  get connections(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /**
   * Opens an installation's stream: `registered` first, then, for an installation bound to a
   * valid sign-in that names where it left off, everything it missed since, then what comes.
   */
  async open(
    installation: Installation,
    res: ServerResponse,
    registered: Record<string, unknown>,
    lastSeq: number | undefined,
  ): Promise<Stream> {
    const replay = lastSeq !== undefined && installation.signedIn && installation.employeeId !== null;
    const from = Math.max(lastSeq ?? 0, installation.boundSeq ?? 0);
    const stream: Stream = { res, lastSeq: from, sent: new Set(), waiting: replay ? [] : undefined };
    let set = this.streams.get(installation.id);
    if (!set) this.streams.set(installation.id, (set = new Set()));
    set.add(stream);
    res.write(`event: registered\ndata: ${JSON.stringify(registered)}\n\n`);
    if (!replay) return stream;
    await this.replay([stream], installation.employeeId!, from);
    const waiting = stream.waiting ?? [];
    stream.waiting = undefined;
    for (const n of waiting) this.write(stream, n);
    return stream;
  }

  close(installation: string, stream: Stream): void {
    const set = this.streams.get(installation);
    set?.delete(stream);
    if (set?.size === 0) this.streams.delete(installation);
  }

  ping(): void {
    for (const set of this.streams.values()) for (const s of set) s.res.write(': ping\n\n');
  }

  /**
   * Follows what every server process on this database sends; a lost connection to the others
   * is made up for by reading what the streams missed meanwhile.
   */
  async follow(): Promise<void> {
    this.unfollow = await this.store.events.subscribe(
      SENT_CHANNEL,
      (message) => void this.heard(message as SentMessage).catch((err: unknown) => this.complain(err)),
      { resumed: () => void this.catchUp().catch((err: unknown) => this.complain(err)) },
    );
  }

  async stopFollowing(): Promise<void> {
    await this.unfollow?.();
    this.unfollow = undefined;
  }

  /**
   * Sends to everyone, to one department or to one employee: to each of their installations
   * bound to a valid sign-in, which are counted as those it is addressed to.
   */
  async send(
    title: string,
    body: string,
    target: NotificationTarget = { kind: 'everyone' },
    sentBy: number | null = null,
  ): Promise<Sent> {
    const employeeId = target.kind === 'employee' ? target.employeeId : undefined;
    let installation: string | null = null;
    if (employeeId !== undefined) installation = (await this.store.employees.byId(employeeId))?.deviceid ?? null;
    const now = this.now();
    const reachable = await this.reachable(target, now);
    const seq = await this.store.notifications.add(
      title,
      body,
      employeeId === undefined ? undefined : { employeeId, installation },
      now,
      { dept: target.kind === 'dept' ? target.dept : undefined, addressed: reachable.length, sentBy },
    );
    const n = { seq, title, body };
    const delivered = this.reach(n, reachable);
    this.sentHere.add(seq);
    await this.store.events.publish(SENT_CHANNEL, { seq, target } satisfies SentMessage);
    if (this.senders.length > 0 && reachable.length > 0) {
      const subscriptions = await this.store.installations.subscriptions(reachable);
      for (const sender of this.senders) {
        const mine = subscriptions.filter((s) => sender.kinds.includes(s.kind));
        if (mine.length > 0) sender.send(n, mine);
      }
    }
    return { seq, delivered, addressed: reachable.length, installation };
  }

  /** The installations bound to a valid sign-in that a notification to `target` is for. */
  private reachable(target: NotificationTarget, now: number): Promise<string[]> {
    return target.kind === 'dept'
      ? this.store.installations.reachableInDept(target.dept, now)
      : this.store.installations.reachable(target.kind === 'employee' ? target.employeeId : undefined, now);
  }

  /** Writes to this process's open streams of those installations; gives how many it reached. */
  private reach(n: Notification, reachable: string[]): number {
    let delivered = 0;
    for (const id of reachable) {
      for (const stream of this.streams.get(id) ?? []) {
        if (stream.waiting) stream.waiting.push(n);
        else this.write(stream, n);
        delivered++;
      }
    }
    return delivered;
  }

  /** Another process sent a notification (or this one did, and reached its streams then). */
  private async heard(m: SentMessage): Promise<void> {
    if (this.sentHere.delete(m.seq) || this.streams.size === 0) return;
    const n = await this.store.notifications.get(m.seq);
    if (n) this.reach(n, await this.reachable(m.target, this.now()));
  }

  /** What the streams missed while this process heard nothing from the others. */
  private async catchUp(): Promise<void> {
    this.sentHere.clear();
    for (const [id, set] of this.streams) {
      const installation = await this.store.installations.get(id, this.now());
      if (!installation?.signedIn || installation.employeeId === null) continue;
      const streams = [...set].filter((s) => !s.waiting);
      const from = Math.min(...streams.map((s) => s.lastSeq));
      if (streams.length > 0) await this.replay(streams, installation.employeeId, from);
    }
  }

  /** Everything for the employee after `from` within the retention time, page by page. */
  private async replay(streams: Stream[], employeeId: number, from: number): Promise<void> {
    const since = this.now() - RETENTION_MS;
    for (let cursor = from; ;) {
      const page = await this.store.notifications.missed(employeeId, cursor, since, REPLAY_PAGE);
      for (const n of page) for (const s of streams) this.write(s, n);
      if (page.length < REPLAY_PAGE || streams.every((s) => s.res.destroyed)) return;
      cursor = page[page.length - 1]!.seq;
    }
  }

  private complain(err: unknown): void {
    process.emitWarning(err as Error, 'PushFanOut');
  }

  /** Resolves once every sender has done what it started. */
  async idle(): Promise<void> {
    await Promise.all(this.senders.map((s) => s.idle()));
  }

  /** Keeps notifications for the retention time; older ones and their receipts go. */
  async prune(): Promise<void> {
    await this.store.notifications.prune(this.now() - RETENTION_MS);
  }

  /** Ends every stream, its client told to reconnect after `retryMs` (to this server's successor, or another). */
  endAll(retryMs = 1000): void {
    for (const set of this.streams.values())
      for (const s of set)
        s.res.end(`retry: ${retryMs}

`);
    this.streams.clear();
  }

  private write(stream: Stream, n: Notification): void {
    if (stream.sent.has(n.seq)) return;
    stream.sent.add(n.seq);
    stream.lastSeq = Math.max(stream.lastSeq, n.seq);
    stream.res.write(frame(n));
  }
}
