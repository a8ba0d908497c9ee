// The push channel of the app's browser push client: one server-sent event stream per
// installation, and notifications numbered by `seq` so that a reconnect catches up. Only
// installations bound to a valid sign-in are sent anything. Every server process on one
// database hears that a notification was sent (store.events) and reads what is new from the
// database by number, so each process's streams get every one, once and in order.
import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { Store } from './store/index.js';
import type { AddressedNotification, Notification } from './repositories/notifications.js';
import type { Audit, NewAuditEntry } from './repositories/audit.js';

export type NotificationTarget =
  { kind: 'everyone' } | { kind: 'dept'; dept: string } | { kind: 'employee'; employeeId: number };
import type { Installation, Subscription } from './repositories/push-installations.js';

export const INSTALLATION_ID = /^[A-Za-z0-9-]{8,64}$/;

const DAY = 86_400_000;
/** Notifications and receipts are kept this long, and replayed from within it. */
export const RETENTION_MS = 30 * DAY;
/** What one read of notifications fetches; a long run of them is read page by page. */
const PAGE = 200;
/** Where each process tells the others that it sent a notification. */
const SENT_CHANNEL = 'push.sent';
/** Where the processes on one database learn of each other, and count the streams a notification reached. */
const PEERS_CHANNEL = 'push.peers';
const DELIVERED_CHANNEL = 'push.delivered';
/** How long a send waits for the other processes to say how many of their streams it reached. */
const COUNT_WAIT_MS = 500;
/** What ends a stream that the client should open again in a second, on another server if it likes. */
export const RETRY_HINT = 'retry: 1000\n\n';

function targetOf(n: AddressedNotification): NotificationTarget {
  if (n.employeeId !== null) return { kind: 'employee', employeeId: n.employeeId };
  return n.dept !== null ? { kind: 'dept', dept: n.dept } : { kind: 'everyone' };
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
  /**
   * The newest notification written to it, or where its replay began. Replay and live delivery
   * both come in order and overlap, so one that is not newer than this was sent already.
   */
  lastSeq: number;
}

type PeerMessage = { hello: string } | { here: string } | { bye: string };
interface DeliveredMessage {
  seq: number;
  from: string;
  delivered: number;
}

/** A send that waits for the other processes' counts of the streams it reached. */
interface Count {
  waiting: Set<string>;
  delivered: number;
  done(): void;
}

export interface Sent {
  seq: number;
  /** Open streams reached now, in every process that said so within COUNT_WAIT_MS. */
  delivered: number;
  /** Installations bound to a valid sign-in that it was sent to. */
  addressed: number;
  installation: string | null;
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  /** The newest notification this process has read and written to its streams. */
  private passedOn = 0;
  private passing?: Promise<void>;
  /** The read that follows the running one, for those who asked during it. */
  private nextPass?: Promise<void>;
  private unfollow?: () => Promise<void>;
  /** This process, and the others following the same database that it has heard from. */
  private readonly self = randomUUID();
  private readonly peers = new Set<string>();
  private readonly counts = new Map<number, Count>();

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
    const stream: Stream = { res, lastSeq: from, waiting: replay ? [] : undefined };
    let set = this.streams.get(installation.id);
    if (!set) this.streams.set(installation.id, (set = new Set()));
    set.add(stream);
    res.write(`event: registered\ndata: ${JSON.stringify(registered)}\n\n`);
    if (!replay) return stream;
    await this.replay(stream, installation.employeeId!);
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
    // A read that failed while the database was away for a moment is made up for here.
    void this.passOn();
  }

  /**
   * Follows what every server process on this database sends. Each message only says that
   * something was sent: what is read is everything after the newest one read before, so a
   * message that comes late, or never (while the connection to the others was lost), loses
   * nothing.
   */
  async follow(): Promise<void> {
    this.passedOn = await this.store.notifications.latest();
    const passOn = () => void this.passOn();
    const { events } = this.store;
    const stops = [
      await events.subscribe(SENT_CHANNEL, passOn, { resumed: passOn }),
      await events.subscribe(PEERS_CHANNEL, (m) => this.heard(m as PeerMessage)),
      await events.subscribe(DELIVERED_CHANNEL, (m) => this.counted(m as DeliveredMessage)),
    ];
    this.unfollow = async () => {
      await events.publish(PEERS_CHANNEL, { bye: this.self });
      for (const stop of stops) await stop();
    };
    await events.publish(PEERS_CHANNEL, { hello: this.self });
    // Sent while the subscription was being made.
    await this.passOn();
  }

  async stopFollowing(): Promise<void> {
    await this.unfollow?.();
    this.unfollow = undefined;
  }

  private heard(m: PeerMessage): void {
    if ('bye' in m) {
      this.peers.delete(m.bye);
      for (const count of this.counts.values()) if (count.waiting.delete(m.bye) && !count.waiting.size) count.done();
      return;
    }
    const peer = 'hello' in m ? m.hello : m.here;
    if (peer === this.self) return;
    this.peers.add(peer);
    // A newcomer learns of those already here from their answers.
    if ('hello' in m) this.publish(PEERS_CHANNEL, { here: this.self });
  }

  private counted(m: DeliveredMessage): void {
    if (m.from === this.self) return;
    this.peers.add(m.from);
    const count = this.counts.get(m.seq);
    if (!count?.waiting.delete(m.from)) return;
    count.delivered += m.delivered;
    if (!count.waiting.size) count.done();
  }

  /**
   * The streams the other processes reached with a notification, as they say once they have
   * passed it on; a process that has not said so within the bound is not waited for again
   * until it is heard from.
   */
  private othersDelivered(seq: number): Promise<number> {
    if (!this.peers.size) return Promise.resolve(0);
    return new Promise((resolve) => {
      const count: Count = {
        waiting: new Set(this.peers),
        delivered: 0,
        done: () => {
          clearTimeout(bound);
          this.counts.delete(seq);
          resolve(count.delivered);
        },
      };
      const bound = setTimeout(() => {
        for (const peer of count.waiting) this.peers.delete(peer);
        count.done();
      }, COUNT_WAIT_MS);
      this.counts.set(seq, count);
    });
  }

  private publish(channel: string, message: unknown): void {
    this.store.events.publish(channel, message).catch((err: unknown) => this.complain(err));
  }

  /**
   * Sends to everyone, to one department or to one employee: to each of their installations
   * bound to a valid sign-in, which are counted as those it is addressed to. `audit`: the entry
   * stored with it, both or neither.
   */
  async send(
    title: string,
    body: string,
    target: NotificationTarget = { kind: 'everyone' },
    sentBy: number | null = null,
    audit?: Audit<number>,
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
      { dept: target.kind === 'dept' ? target.dept : undefined, addressed: reachable.length, sentBy, audit },
    );
    const n = { seq, title, body };
    let delivered = 0;
    for (const id of reachable) delivered += this.streams.get(id)?.size ?? 0;
    const others = this.othersDelivered(seq);
    await this.passOn();
    await this.store.events.publish(SENT_CHANNEL, seq);
    if (this.senders.length > 0 && reachable.length > 0) {
      const subscriptions = await this.store.installations.subscriptions(reachable);
      for (const sender of this.senders) {
        const mine = subscriptions.filter((s) => sender.kinds.includes(s.kind));
        if (mine.length > 0) sender.send(n, mine);
      }
    }
    return { seq, delivered: delivered + (await others), addressed: reachable.length, installation };
  }

  /**
   * One notification to each of the employees, all kept in one transaction, then passed on as
   * any other: to their streams on every process, and through the push services. Gives how many
   * installations it was addressed to. `audit`: the entry stored with them, all or none.
   */
  async sendEach(
    title: string,
    body: string,
    recipients: { employeeId: number; installation: string | null }[],
    sentBy: number | null = null,
    audit?: NewAuditEntry,
  ): Promise<number> {
    if (recipients.length === 0) return 0;
    const now = this.now();
    const seqs = await this.store.notifications.addEach(title, body, recipients, now, sentBy, audit);
    await this.passOn();
    await this.store.events.publish(SENT_CHANNEL, seqs[seqs.length - 1]!);
    const reachable = await this.store.installations.reachableOfEach(
      recipients.map((r) => r.employeeId),
      now,
    );
    if (this.senders.length > 0 && reachable.length > 0) {
      const seqOf = new Map(recipients.map((r, i) => [r.employeeId, seqs[i]!]));
      // One read for all of them: a reminder goes to thousands of installations.
      const subscriptionsOf = await this.store.installations.subscriptionsOfEach(reachable.map((r) => r.id));
      for (const { id, employeeId } of reachable) {
        const n = { seq: seqOf.get(employeeId)!, title, body };
        const subscriptions = subscriptionsOf.get(id) ?? [];
        for (const sender of this.senders) {
          const mine = subscriptions.filter((s) => sender.kinds.includes(s.kind));
          if (mine.length > 0) sender.send(n, mine);
        }
      }
    }
    return reachable.length;
  }

  /** The installations bound to a valid sign-in that a notification to `target` is for. */
  private reachable(target: NotificationTarget, now: number): Promise<string[]> {
    return target.kind === 'dept'
      ? this.store.installations.reachableInDept(target.dept, now)
      : this.store.installations.reachable(target.kind === 'employee' ? target.employeeId : undefined, now);
  }

  /** Writes to this process's open streams of those installations; gives how many. */
  private reach(n: Notification, reachable: string[]): number {
    let reached = 0;
    for (const id of reachable) {
      for (const stream of this.streams.get(id) ?? []) {
        if (stream.waiting) stream.waiting.push(n);
        else this.write(stream, n);
        reached++;
      }
    }
    return reached;
  }

  /**
   * Reads what was sent since the last read and writes it to the streams it is for. One read at
   * a time, in order; resolves once a read that began after the call is done.
   */
  private passOn(): Promise<void> {
    if (!this.passing) {
      this.passing = this.readSent().finally(() => (this.passing = undefined));
      return this.passing;
    }
    this.nextPass ??= this.passing.then(() => {
      this.nextPass = undefined;
      return this.passOn();
    });
    return this.nextPass;
  }

  private async readSent(): Promise<void> {
    try {
      for (;;) {
        const page = await this.store.notifications.after(this.passedOn, PAGE);
        for (const n of page) {
          const reached = this.streams.size > 0 ? this.reach(n, await this.reachable(targetOf(n), this.now())) : 0;
          this.passedOn = n.seq;
          // For the process that sent it, which counts its own streams itself.
          if (this.peers.size > 0) this.publish(DELIVERED_CHANNEL, { seq: n.seq, from: this.self, delivered: reached });
        }
        if (page.length < PAGE) return;
      }
    } catch (err) {
      this.complain(err);
    }
  }

  /** Everything for the employee after the stream's start within the retention time, page by page. */
  private async replay(stream: Stream, employeeId: number): Promise<void> {
    const since = this.now() - RETENTION_MS;
    for (;;) {
      const page = await this.store.notifications.missed(employeeId, stream.lastSeq, since, PAGE);
      for (const n of page) this.write(stream, n);
      if (page.length < PAGE || stream.res.destroyed) return;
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

  /** Ends every stream with the retry hint (to this server's successor, or another), and its connection, which a stream alone holds open. */
  endAll(): void {
    for (const set of this.streams.values()) {
      for (const s of set) {
        const { socket } = s.res;
        s.res.end(RETRY_HINT);
        socket?.end();
      }
    }
    this.streams.clear();
  }

  private write(stream: Stream, n: Notification): void {
    if (n.seq <= stream.lastSeq) return;
    stream.lastSeq = n.seq;
    stream.res.write(frame(n));
  }
}
