import { Component, OnInit, inject } from '@angular/core';
import { MedicalHistoryOptions, WellnessSlotKey } from '../../core/catalogues';
import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { RequestFailure, ResponseEnvelope, actionPath } from '../../core/protocol';
import { WellnessAnswer, WellnessSlot } from '../../core/records';
import { UserService } from '../../core/user.service';
import { InfoPopoverService } from '../../shared/info-popover.service';
import { bulleted } from '../shared/hold-rules';
import { ConfirmationService } from '../shared/confirmation.service';
import { toggleText } from '../shared/toggle-text';

const QUESTIONS = 22;

/** A stored declaration: `q1_fld` … `q22_fld`, numbers or decimal text as the backend keeps them. */
type StoredDeclaration = Record<string, unknown>;

/** A slot reads as Yes when it is true or a number other than 0; NaN (no number) reads as No. */
export function slotIsYes(slot: WellnessSlot): boolean {
  return slot === true || (typeof slot === 'number' && slot !== 0 && !Number.isNaN(slot));
}

/** The whole number a stored field's text begins with; NaN when it begins with none. */
export function leadingNumber(field: unknown): number {
  return parseInt(String(field), 10);
}

/** The wellness declaration: 22 yes/no answers kept on the backend and edited in place. */
@Component({
  selector: 'app-tab4',
  standalone: false,
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
})
export class Tab4Page implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly confirmation = inject(ConfirmationService);
  private readonly infoPopover = inject(InfoPopoverService);

  /** Slots `var1` … `var22`: 1 until the stored declaration or a flipped toggle says otherwise. */
  [slot: WellnessSlotKey]: WellnessSlot;

  protected readonly wellness_obj = new MedicalHistoryOptions();
  protected data$: StoredDeclaration | undefined;
  protected readonly toggleText = toggleText;
  protected readonly isYes = slotIsYes;

  constructor() {
    for (let n = 1; n <= QUESTIONS; n++) this[`var${n}`] = 1;
  }

  ngOnInit(): void {
    this.getData();
  }

  getData(): void {
    void this.presentLoading();
    const path = actionPath(['getdata', this._user.getUserID(), 'wellness', 'na']);
    this._ds.processData(path, '', 1).subscribe({
      next: (envelope) => void this.loaded(envelope),
      error: (failure: RequestFailure) => void this.loadFailed(failure),
    });
  }

  initializeData(): void {
    for (let n = 1; n <= QUESTIONS; n++) this[`var${n}`] = leadingNumber(this.data$?.[`q${n}_fld`]);
  }

  /** A declaration with conditions in it is saved only once the employee has confirmed them. */
  async onSubmit(event?: Event): Promise<void> {
    event?.preventDefault();
    const body = { ans: this.buildAnswer(), p: 'wellness' };
    const yes = this.wellness_obj.options.filter(({ value }) => slotIsYes(this[value])).map(({ label }) => label);
    if (yes.length && !(await this.confirmConditions(yes))) return;
    this._ds.processData(actionPath(['health']), body, 1).subscribe({
      next: () => void this.presentToast('Your wellness record was sent and stored in our record', 2000),
      error: (failure: RequestFailure) => void this.saveFailed(failure),
    });
  }

  private confirmConditions(yes: string[]): Promise<boolean> {
    const message = `Your wellness record will say Yes to:\n${bulleted(yes)}`;
    return this.confirmation.confirm('Save These Conditions?', message, 'Save');
  }

  infoPopup(event: Event): Promise<void> {
    return this.infoPopover.open(event);
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  presentLoading(): Promise<void> {
    return this.feedback.loading();
  }

  protected flip(key: WellnessSlotKey, on: boolean): void {
    this[key] = on;
  }

  protected buildAnswer(): WellnessAnswer {
    const answer = { empcode_fld: this._user.getUserID() } as WellnessAnswer;
    for (let n = 1; n <= QUESTIONS; n++) {
      const slot = this[`var${n}`];
      // A stored field that was no number shows as No; send it as the number for No, not as null.
      answer[`q${n}_fld`] = typeof slot === 'number' && Number.isNaN(slot) ? 0 : slot;
    }
    return answer;
  }

  private async loaded(envelope: ResponseEnvelope): Promise<void> {
    const answer = await this._ds.decrypt<StoredDeclaration[]>(envelope?.a).catch(() => undefined);
    const first = Array.isArray(answer?.payload) ? answer.payload[0] : undefined;
    if (!first || typeof first !== 'object') return;
    this.data$ = first;
    this.initializeData();
  }

  private async loadFailed(failure: RequestFailure): Promise<void> {
    const message = await this.feedback.failureMessage(failure);
    if (message) await this.presentToast(message, 2000);
  }

  private async saveFailed(failure: RequestFailure): Promise<void> {
    await this.presentToast((await this.feedback.failureMessage(failure)) || this.feedback.unanswered(), 2000);
  }
}
