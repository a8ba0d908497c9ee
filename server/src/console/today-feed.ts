import type { Events } from '../store/index.js';

const CHANNEL = 'console.today';

/**
 * The employees whose Today row changed (an assessment, a time record, a clearance, an edit),
 * told to every open Today screen of every server process through the store's events.
 */
export class TodayFeed {
  constructor(private readonly events: Events) {}

  /** Tells the screens; the change itself is stored already, so a lost message costs only its live update. */
  changed(employeeId: number): void {
    this.events.publish(CHANNEL, { id: employeeId }).catch(() => undefined);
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
        const message = m as { id?: number; all?: boolean };
        if (message.all) resumed();
        else onChange(message.id!);
      },
      { resumed },
    );
  }
}
