// Messages between the server processes of one database: what one process publishes on a
// channel reaches every subscriber of it in every process, the publisher's own included.
// SQLite has one process, so there it stays in memory; PostgreSQL carries it by NOTIFY.
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Sql } from './sql.js';

export type Handler = (message: unknown) => void;

export interface SubscribeOptions {
  /**
   * Called when the connection that carries the messages is back after it was lost: what
   * was published meanwhile did not arrive, so read it again from the database.
   */
  resumed?: () => void;
}

export interface Events {
  /** Sends a JSON value to every subscriber of `channel`; resolves once the database has taken it. */
  publish(channel: string, message: unknown): Promise<void>;
  /** Calls `handler` with every message published on `channel` from the moment it resolves; gives the way to stop. */
  subscribe(channel: string, handler: Handler, o?: SubscribeOptions): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

const CHANNEL = /^[a-z][a-z0-9_.:-]{0,62}$/;
// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more.
const MAX_MESSAGE_BYTES = 7900;

function checkChannel(channel: string): void {
  if (!CHANNEL.test(channel)) throw new Error(`"${channel}" is not a channel name (a-z, 0-9, _ . : -)`);
}

function encode(message: unknown): string {
  const text = JSON.stringify(message);
  if (text === undefined) throw new Error('a message must be a JSON value');
  if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
    throw new Error(`a message may be at most ${MAX_MESSAGE_BYTES} bytes of JSON`);
  }
  return text;
}

interface Subscription {
  handler: Handler;
  resumed?: () => void;
}

/** Who listens to what, and delivery to them; one handler's fault does not stop the others. */
class Subscribers {
  private readonly byChannel = new Map<string, Set<Subscription>>();

  add(channel: string, s: Subscription): { first: boolean; remove(): boolean } {
    let set = this.byChannel.get(channel);
    const first = !set;
    if (!set) this.byChannel.set(channel, (set = new Set()));
    set.add(s);
    return {
      first,
      remove: () => {
        set.delete(s);
        if (set.size > 0) return false;
        this.byChannel.delete(channel);
        return true;
      },
    };
  }

  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  deliver(channel: string, text: string): void {
    const set = this.byChannel.get(channel);
    if (!set) return;
    const message = JSON.parse(text) as unknown;
    for (const s of set) {
      try {
        s.handler(message);
      } catch (err) {
        process.emitWarning(err as Error, 'SubscriberError');
      }
    }
  }

  resumed(): void {
    for (const set of this.byChannel.values()) for (const s of set) s.resumed?.();
  }
}

/** One process: delivered in memory, on a later turn of the event loop, as a copy. */
export class LocalEvents implements Events {
  private readonly subscribers = new Subscribers();

  async publish(channel: string, message: unknown): Promise<void> {
    checkChannel(channel);
    const text = encode(message);
    setImmediate(() => this.subscribers.deliver(channel, text));
  }

  async subscribe(channel: string, handler: Handler, o: SubscribeOptions = {}): Promise<() => Promise<void>> {
    checkChannel(channel);
    const { remove } = this.subscribers.add(channel, { handler, resumed: o.resumed });
    return async () => void remove();
  }

  async close(): Promise<void> {}
}

const RECONNECT_MS = [100, 250, 500, 1000, 2000, 5000];

/** Several processes: LISTEN on one connection of its own, NOTIFY through the pool; reconnects when the connection drops. */
export class PostgresEvents implements Events {
  private readonly subscribers = new Subscribers();
  private listener: Promise<pg.Client> | undefined;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly sql: Sql,
  ) {}

  async publish(channel: string, message: unknown): Promise<void> {
    checkChannel(channel);
    await this.sql.get('SELECT pg_notify(?, ?)', [channel, encode(message)]);
  }

  async subscribe(channel: string, handler: Handler, o: SubscribeOptions = {}): Promise<() => Promise<void>> {
    checkChannel(channel);
    const { first, remove } = this.subscribers.add(channel, { handler, resumed: o.resumed });
    try {
      const client = await this.connection();
      if (first) await client.query(`LISTEN "${channel}"`);
    } catch (err) {
      remove();
      throw err;
    }
    return async () => {
      if (!remove() || this.closed) return;
      const client = await this.connection().catch(() => undefined);
      await client?.query(`UNLISTEN "${channel}"`).catch(() => undefined);
    };
  }

  private connection(): Promise<pg.Client> {
    this.listener ??= this.connect();
    return this.listener;
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      if (n.payload !== undefined) this.subscribers.deliver(n.channel, n.payload);
    });
    client.once('error', () => this.lost(client));
    client.once('end', () => this.lost(client));
    try {
      await client.connect();
      for (const channel of this.subscribers.channels()) await client.query(`LISTEN "${channel}"`);
    } catch (err) {
      this.listener = undefined;
      client.removeAllListeners('end').removeAllListeners('error');
      await client.end().catch(() => undefined);
      throw err;
    }
    return client;
  }

  private lost(client: pg.Client): void {
    client.removeAllListeners('end').removeAllListeners('error');
    client.on('error', () => undefined);
    this.listener = undefined;
    if (!this.closed) void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    for (let attempt = 0; !this.closed; attempt++) {
      await sleep(RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)]!);
      if (this.closed) return;
      try {
        await this.connection();
        this.subscribers.resumed();
        return;
      } catch {
        // the database is still away: try again a little later
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = undefined;
    const client = await listener?.catch(() => undefined);
    if (client) {
      client.removeAllListeners('end').removeAllListeners('error');
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
