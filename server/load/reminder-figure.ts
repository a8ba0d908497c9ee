// How long a morning reminder to every employee of a seeded data folder takes to be stored: the
// scheduler's own send, on a weekday morning when nobody has declared yet. Prints JSON.
//
//   HC_DATA_DIR=<folder> npx tsx server/load/reminder-figure.ts
import { Clock, SERVER_TIME_ZONE } from '../src/clock.js';
import { addDays } from '../src/dates.js';
import { PushHub } from '../src/push.js';
import { ReminderScheduler, isWorkingDay } from '../src/reminders.js';
import { openStore } from '../src/store/index.js';

const dataDir = process.env['HC_DATA_DIR'];
if (!dataDir) {
  console.error('Set HC_DATA_DIR');
  process.exit(2);
}
const zone = process.env['HC_TIME_ZONE'] || SERVER_TIME_ZONE;
const real = new Clock(zone);
// The next working day, at 06:30 on the college's clock: after every seeded day, so nobody has declared.
let day = addDays(real.collegeToday(), 1);
while (!isWorkingDay(day)) day = addDays(day, 1);
const at = real.dayEnd(addDays(day, -1)) + (6 * 60 + 30) * 60_000;
const clock = new Clock(zone, () => at);
const store = await openStore({ dataDir });
const reminder = await store.reminders.add('06:30', null, 1, at);
const scheduler = new ReminderScheduler(store, clock, new PushHub(store, clock.now), (err) => console.error(err));
const before = await store.notifications.latest();
const started = performance.now();
const sent = await scheduler.sendDue();
const ms = performance.now() - started;
// One number each, taken in one transaction: the difference is how many were stored.
const stored = (await store.notifications.latest()) - before;
await store.reminders.remove(reminder.id);
await store.close();
console.log(JSON.stringify({ ms, reached: sent[0]?.reached ?? 0, stored }));
