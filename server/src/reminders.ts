// Morning reminders: at each reminder's time on a working day, every enabled employee (of its
// department) who has not declared yet that day is sent a notification. Every server process
// looks, and the one whose claim lands in the database sends it, once a day.
import type { Clock } from './clock.js';
import type { PushHub } from './push.js';
import type { Store } from './store/index.js';

export const REMINDER_TITLE = 'Health assessment';
export const REMINDER_BODY = 'Please complete your health assessment before you come in';

/** How often each process looks whether a reminder is due. */
export const REMINDER_TICK_MS = 20_000;
/** A reminder missed by more than this (the servers were down) is not sent late that day. */
const LATE_MINUTES = 30;

/** Monday to Friday, in the college's calendar. */
export function isWorkingDay(date: string): boolean {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return weekday >= 1 && weekday <= 5;
}

const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

export class ReminderScheduler {
  private timer?: NodeJS.Timeout;
  private running?: Promise<unknown>;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly push: PushHub,
    private readonly complain: (err: unknown) => void,
  ) {}

  start(everyMs = REMINDER_TICK_MS): void {
    this.timer = setInterval(() => {
      this.running ??= this.sendDue()
        .catch(this.complain)
        .finally(() => (this.running = undefined));
    }, everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  /** Sends the reminders due now that no process has sent today; gives those this call sent. */
  async sendDue(): Promise<{ reminderId: number; reached: number }[]> {
    const now = this.clock.now();
    const date = this.clock.collegeToday(now);
    const time = minutes(this.clock.timeOfDay(now));
    if (!isWorkingDay(date) || (await this.store.reminders.isSkipped(date))) return [];
    const sent: { reminderId: number; reached: number }[] = [];
    for (const reminder of await this.store.reminders.list()) {
      const late = time - minutes(reminder.time);
      if (late < 0 || late > LATE_MINUTES) continue;
      if (!(await this.store.reminders.claim(reminder.id, date, now))) continue;
      const recipients = await this.store.reminders.undeclared(date, reminder.dept);
      await this.push.sendEach(REMINDER_TITLE, REMINDER_BODY, recipients);
      await this.store.reminders.finished(reminder.id, date, recipients.length, this.clock.now());
      sent.push({ reminderId: reminder.id, reached: recipients.length });
    }
    return sent;
  }
}
