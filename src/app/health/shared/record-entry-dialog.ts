import { Directive, inject } from '@angular/core';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { dateText } from '../../core/dates';
import { FeedbackService } from '../../core/feedback.service';
import { UserService } from '../../core/user.service';

/** What the three record entry dialogs do alike, beside their frame (`app-record-dialog`). */
@Directive()
export abstract class RecordEntryDialog {
  protected readonly _ds = inject(DataService);
  protected readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly modals = inject(ModalController);

  /** Worked out on every redraw, so the latest date moves on at midnight. */
  getMaxDate(): string {
    return dateText();
  }

  dismissModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Runs once the platform's checks have passed: builds the record and sends it. */
  abstract onSubmit(event?: Event): void;

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  /** What a record sent without an answer says. */
  protected unanswered(): string {
    return this.feedback.unanswered();
  }
}
