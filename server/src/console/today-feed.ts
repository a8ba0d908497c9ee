import type { Events } from '../store/index.js';

const CHANNEL = 'console.today';
// Well within what one message may carry (store/events.ts).
const MAX_IDS_PER_MESSAGE = 400;

// Soon enough for a screen that updates live; long enough that a morning rush's changes
// go in a few messages a second.
const GATHER_MS = 50;

/**
 * The employees whose Today row changed (an assessment, a time record, a clearance, an edit),
 * told to every open Today screen of every server process through the store's events. The
 * changes of GATHER_MS go in one message: on PostgreSQL each message is a statement, and a
 * morning rush changes hundreds of rows a second.
 */
export class TodayFeed {
  private pending = new Set<number>();

  constructor(private readonly events: Events) {}

  /** Tells the screens; the change itself is stored already, so a lost message costs only its live update. */
  changed(employeeId: number): void {
    if (this.pending.size === 0) setTimeout(() => this.flush(), GATHER_MS).unref();
    this.pending.add(employeeId);
  }

  private flush(): void {
    const ids = [...this.pending];
    this.pending = new Set();
    for (let at = 0; at < ids.length; at += MAX_IDS_PER_MESSAGE) {
      this.events.publish(CHANNEL, { ids: ids.slice(at, at + MAX_IDS_PER_MESSAGE) }).catch(() => undefined);
    }
  }

  /** Many rows changed at once (a department renamed or merged): the screens read the list anew. */
  changedAll(): void {
    this.events.publish(CHANNEL, { all: true }).catch(() => undefined);
  }

  /**
   * Calls `onChange` for every changed row, and `resumed` when the whole list is to be read
   * anew: many rows changed, or messages may have been lost. Gives the way to stop.
   */
  listen(onChange: (employeeId: number) => void, resumed: () => void): Promise<() => Promise<void>> {
    return this.events.subscribe(
      CHANNEL,
      (m) => {
        // A process not yet restarted onto this version sends one id a message.
        const { ids, id, all } = m as { ids?: number[]; id?: number; all?: boolean };
        if (all) resumed();
        else for (const changed of ids ?? (id === undefined ? [] : [id])) onChange(changed);
      },
      { resumed },
    );
  }
}
