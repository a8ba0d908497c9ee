// The push channel of the app's browser push client: one server-sent event stream per
// installation, and notifications numbered by `seq` so a reconnect can catch up.
import type { ServerResponse } from 'node:http';
import type { Store } from './store/index.js';
import type { Notification } from './repositories/notifications.js';

export const INSTALLATION_ID = /^[A-Za-z0-9-]{8,64}$/;

function frame(n: Notification): string {
  return `id: ${n.seq}\nevent: notification\ndata: ${JSON.stringify({ id: n.seq, title: n.title, body: n.body })}\n\n`;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  get connections(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Opens an installation's stream and replays what it missed after `lastSeq`. */
  async open(installation: string, res: ServerResponse, lastSeq: number | undefined): Promise<void> {
    await this.store.notifications.touchInstallation(installation, this.now());
    const missed = lastSeq === undefined ? [] : await this.store.notifications.missed(installation, lastSeq);
    // Registered in the same turn as the replay is read, so nothing sent meanwhile is lost.
    let set = this.streams.get(installation);
    if (!set) this.streams.set(installation, (set = new Set()));
    set.add(res);
    res.write(`event: registered\ndata: ${JSON.stringify({ userId: installation })}\n\n`);
    for (const n of missed) res.write(frame(n));
  }

  close(installation: string, res: ServerResponse): void {
    const set = this.streams.get(installation);
    set?.delete(res);
    if (set?.size === 0) this.streams.delete(installation);
  }

  ping(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }

  /** Sends to everyone, or to the installation of one employee; gives the streams reached. */
  async send(
    title: string,
    body: string,
    employeeId?: number,
  ): Promise<{ seq: number; delivered: number; installation: string | null }> {
    let installation: string | null = null;
    if (employeeId !== undefined) installation = (await this.store.employees.byId(employeeId))?.deviceid ?? null;
    const seq = await this.store.notifications.add(
      title,
      body,
      employeeId === undefined ? undefined : { employeeId, installation },
      this.now(),
    );
    const text = frame({ seq, title, body });
    let delivered = 0;
    const targets =
      employeeId === undefined ? [...this.streams.values()] : installation ? [this.streams.get(installation)] : [];
    for (const set of targets) {
      for (const res of set ?? []) {
        res.write(text);
        delivered++;
      }
    }
    return { seq, delivered, installation };
  }

  endAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
