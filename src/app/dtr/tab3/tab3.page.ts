import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { checkmarkCircle, checkmarkDoneCircle, chevronBackCircle, ellipseOutline, timerOutline } from 'ionicons/icons';
import { addIcons } from 'ionicons';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { dateText, timeText } from '../../core/dates';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { LastSeenStore } from '../../core/last-seen';
import { Connectivity } from '../../core/platform/connectivity';
import { ResponseEnvelope, actionPath } from '../../core/protocol';
import type { TimeRecord } from '../../core/records';
import { UserService } from '../../core/user.service';
import { InfoPopoverService } from '../../shared/info-popover.service';
import { PreviousDtrModalPage } from '../previous-dtr-modal/previous-dtr-modal.page';

type ButtonColor = 'warning' | 'success';

@Component({
  selector: 'app-tab3',
  standalone: false,
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
})
export class Tab3Page implements OnInit, OnDestroy {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly _feedback = inject(FeedbackService);
  private readonly _info = inject(InfoPopoverService);
  private readonly _modal = inject(ModalController);
  private readonly lastSeen = inject(LastSeenStore);
  private readonly connectivity = inject(Connectivity);

  today = new Date();
  dtr: TimeRecord[] = [];
  protected recordsUnavailable = false;
  /** When the records shown were received, while they are the kept copy of an earlier answer. */
  protected keptAt?: number;
  protected offline = false;
  btnColorIn: ButtonColor = 'warning';
  btnColorOut: ButtonColor = 'warning';
  btnInDisabled = false;
  btnOutDisabled = false;

  /** The local day the buttons were last worked out for; a later day means they are stale. */
  private answeredDay = dateText(this.today);
  /** The time-out a row had before the taps still under way, to put back if the latest one fails. */
  private readonly pendingTimeout = new WeakMap<TimeRecord, { recorded: string; tap: number }>();
  private timeoutTaps = 0;
  private clock?: ReturnType<typeof setInterval>;

  protected get fullname(): string | undefined {
    return this._user.getFullname();
  }

  /** The state of the day in words, so it is not told by colour alone. */
  protected get dayStatus(): string {
    // Time-out is tested first because both colours are 'success' once a day is timed out. A
    // missing time leaves a trailing space, which trim() removes.
    const newest = this.dtr[0];
    if (this.btnColorOut === 'success') return `Timed out today at ${newest?.timeout_fld ?? ''}`.trim();
    if (this.btnColorIn === 'success') return `Timed in today at ${newest?.timein_fld ?? ''}`.trim();
    return 'Not yet timed in today';
  }

  constructor() {
    addIcons({
      timerOutline,
      checkmarkDoneCircle,
      checkmarkCircle,
      ellipseOutline,
      chevronBackCircle,
    });
  }

  ngOnInit(): void {
    this.getTimeRecord();
    this.clock = setInterval(() => this.tick(), 1000);
  }

  ngOnDestroy(): void {
    clearInterval(this.clock);
  }

  ionViewWillEnter(): void {
    // A new day, or a month that could not be loaded: shown again, the tab asks again.
    if (this.recordsUnavailable || this.keptAt !== undefined || dateText() > this.answeredDay) this.getTimeRecord();
  }

  infoPopup(event: Event): void {
    void this._info.open(event);
  }

  async previousDTRModal(): Promise<void> {
    const modal = await this._modal.create({
      component: PreviousDtrModalPage,
      htmlAttributes: { 'aria-label': 'Previous DTR' },
    });
    await modal.present();
  }

  presentLoading(): Promise<void> {
    return this._feedback.loading();
  }

  getTimeRecord(): void {
    void this.presentLoading();
    this._ds.processData(actionPath(['gettimerecord', this._user.getUserID()]), null, 1).subscribe({
      next: async (res) => {
        const records = await this.open(res);
        this.recordsUnavailable = !records;
        if (!records) return;
        this.answered(records);
        this.setButtonsForToday();
      },
      error: () => void this.showKept(),
    });
  }

  /**
   * Without an answer, the last one received: today's times as last known, so that the buttons
   * never offer what it already had.
   */
  private async showKept(): Promise<void> {
    this.offline = this.connectivity.isOffline();
    const kept = await this.lastSeen.read<TimeRecord[]>('timeRecords');
    if (!kept || !Array.isArray(kept.value)) return void (this.recordsUnavailable = true);
    this.recordsUnavailable = false;
    this.dtr = kept.value;
    this.keptAt = kept.at;
    this.setButtonsForToday();
  }

  /** An answer's list: shown, and kept for when there is none. */
  private answered(records: TimeRecord[]): void {
    this.dtr = records;
    this.keptAt = undefined;
    this.answeredDay = dateText();
    void this.lastSeen.keep('timeRecords', records);
  }

  onClickTimeIn(): void {
    const now = new Date();
    const record: TimeRecord = {
      empcode_fld: this._user.getUserID(),
      date_fld: dateText(now),
      timein_fld: timeText(now),
      timeout_fld: '',
    };
    this._ds.processData(actionPath(['timein']), record, 1).subscribe({
      next: async (res) => {
        const records = await this.open(res);
        if (!records) return void this._feedback.toast(UNRESPONSIVE, 2000);
        this.answered(records);
        this.btnColorIn = 'success';
        this.btnInDisabled = true;
        this.btnOutDisabled = false;
      },
      error: () => void this._feedback.toast(this._feedback.unanswered(), 2000),
    });
  }

  onClickTimeOut(): void {
    const newest = this.dtr[0];
    if (!newest) return;
    const tap = ++this.timeoutTaps;
    const earlier = this.pendingTimeout.get(newest);
    this.pendingTimeout.set(newest, { recorded: earlier ? earlier.recorded : newest.timeout_fld, tap });
    newest.timeout_fld = timeText();
    const failed = (message = UNRESPONSIVE) => {
      // Only the row's latest tap may undo it; an earlier failure must not hide a time still under way.
      const pending = this.pendingTimeout.get(newest);
      if (pending?.tap === tap) {
        newest.timeout_fld = pending.recorded;
        this.pendingTimeout.delete(newest);
      }
      void this._feedback.toast(message, 2000);
    };
    this._ds.processData(actionPath(['timeout']), newest, 1).subscribe({
      next: async (res) => {
        const records = await this.open(res);
        if (!records) return failed();
        this.answered(records);
        this.btnColorOut = 'success';
        this.btnOutDisabled = true;
      },
      error: () => failed(this._feedback.unanswered()),
    });
  }

  /** Every load decides all four button fields, so a new day can never inherit yesterday's. */
  private setButtonsForToday(): void {
    // Row 0 dated today with timeout '' disables time-in and enables time-out; with a time in it,
    // both are disabled. No row, or one from another day, enables time-in and disables time-out.
    const newest = this.dtr[0];
    const timedIn = newest !== undefined && newest !== null && newest.date_fld === dateText();
    const timedOut = timedIn && newest.timeout_fld !== '';
    this.btnInDisabled = timedIn;
    this.btnColorIn = timedIn ? 'success' : 'warning';
    this.btnOutDisabled = !timedIn || timedOut;
    this.btnColorOut = timedOut ? 'success' : 'warning';
  }

  private tick(): void {
    const now = new Date();
    const newDay = dateText(now) !== dateText(this.today);
    // Moved on before the load starts, so a new day triggers one load and not one each second,
    // even if that load fails.
    this.today = now;
    if (newDay) this.getTimeRecord();
  }

  /** The records of a sealed answer, or undefined when it cannot be opened or holds no list. */
  private async open(res: ResponseEnvelope): Promise<TimeRecord[] | undefined> {
    // The await keeps a rejected decrypt inside the try. An empty array is truthy, so callers
    // accept it as a valid answer.
    try {
      const answer = await this._ds.decrypt<TimeRecord[]>(res?.a);
      return Array.isArray(answer?.payload) ? answer.payload : undefined;
    } catch {
      return undefined;
    }
  }
}
