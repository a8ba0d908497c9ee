/*
 * Gathers one day's answers in plain fields, asks for confirmation when they would hold entry, and
 * posts them to the backend. A submission runs from onSubmit through buildAnswer and holds, then
 * ends in submitted or refused, which both report by an alert. The toggles share one typed key
 * set, so the same field names serve for reading, writing and listing the Yes answers. The
 * gate-entry status is refreshed only after a reply that could be decrypted.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonRouterOutlet } from '../../kit/ion-router-outlet';
import { SymptomField, SymptomOptions, WorkArrangementOptions } from '../../core/catalogues';
import { DataService } from '../../core/data.service';
import { ageInYears, dateText } from '../../core/dates';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { PhoneControl } from '../../core/platform/phone-control';
import { StartUp } from '../../core/start-up';
import { Answer, RequestFailure, ResponseEnvelope, actionPath } from '../../core/protocol';
import { AssessmentAnswer } from '../../core/records';
import { UserService } from '../../core/user.service';
import { InfoPopoverService } from '../../shared/info-popover.service';
import { HealthStatusService } from '../../shared/health-status.service';
import { FEVER_ABOVE, bulleted } from '../shared/hold-rules';
import { ConfirmationService } from '../shared/confirmation.service';
import { toggleText } from '../shared/toggle-text';

/**
 * Literal field names let this[field] compile as a boolean read or write. q14_var and q15_var stay
 * out because they can be undefined.
 */
type QuestionField = 'q8_var' | 'q9_var' | 'q10_var' | 'q11_var' | 'q12_var' | 'q13_var';
type ToggleField = SymptomField | QuestionField;

/**
 * Heads both failure alerts: a request that failed and a reply that could not be decrypted.
 */
const NOT_SUBMITTED = 'Response Not Submitted';

/** The daily health assessment; the backend judges it and the gate-entry status follows. */
@Component({
  selector: 'app-tab1',
  standalone: false,
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page implements OnInit {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly feedback = inject(FeedbackService);
  private readonly confirmation = inject(ConfirmationService);
  private readonly infoPopover = inject(InfoPopoverService);
  private readonly status = inject(HealthStatusService);
  private readonly phone = inject(PhoneControl);
  /**
   * Null where no outlet is provided; the back-button handler then does nothing.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly startUp = inject(StartUp);

  /** The form's part below the first screen, drawn once the part above has been painted and the browser is idle. */
  protected readonly belowFirstScreen = signal(false);

  /**
   * Name and department are read once, at construction, whereas the user ID is read afresh for
   * each submission.
   */
  protected fullname_var = this._user.getFullname();
  protected dept_var = this._user.getDepartment();
  protected age_var: number | undefined;

  /**
   * A number, not a switch, so it is never listed among the Yes answers and cannot cause a hold.
   */
  protected q1_var = 1;
  // Every question starts at "Yes": an employee who changes nothing declares every symptom, and is asked first.
  protected q2_var = true;
  protected q3_var = true;
  protected q4_var = true;
  protected q5_var = true;
  protected q6_var = true;
  protected q7_var = true;
  protected q8_var = true;
  protected q9_var = true;
  protected q10_var = true;
  protected q11_var = true;
  protected q12_var = true;
  protected q13_var = true;
  /**
   * Undefined until a temperature is entered, which alone does not count as fever.
   */
  protected q14_var: number | undefined;
  protected q15_var: boolean | undefined;

  protected readonly work_obj = new WorkArrangementOptions();
  protected readonly symptoms_obj = new SymptomOptions();
  /**
   * The order here is also the order in the confirmation's list, after the symptoms. Each field
   * must name a boolean property of this class, since answers are looked up by it.
   */
  protected readonly questions: readonly { field: QuestionField; label: string }[] = [
    { field: 'q8_var', label: 'Did you experience any of the above symptoms in the last 24 hours?' },
    {
      field: 'q9_var',
      label: 'Have you worked together or stayed in the same close environment of a confirmed CoViD-19 Case?',
    },
    {
      field: 'q10_var',
      label: 'Have you had in contact with anyone with fever, cough, colds, and sore throat in the past two weeks?',
    },
    { field: 'q11_var', label: 'Have you traveled outside of your Locality/Philippines in the last 14 days?' },
    {
      field: 'q12_var',
      label:
        'Have you had any physical contact with anyone who have traveled outside of your Locality/Philippines in the last 14 days?',
    },
    { field: 'q13_var', label: 'Is your barangay on lockdown' },
  ];
  protected readonly toggleText = toggleText;

  constructor() {
    // Never removed: on every tab the back button closes the app instead of leaving the tab shell.
    this.phone.onBackButton(5, () => {
      if (this.outlet?.canGoBack()) this.phone.exitApp();
    });
  }

  ngOnInit(): void {
    this.age_var = this.computeAge();
    // Not awaited, so initialisation finishes at once and the signal brings in the lower part
    // later.
    void this.startUp.drawnAndIdle().then(() => this.belowFirstScreen.set(true));
  }

  /** Whole years since the birth date on today's local calendar; none for a missing or future date. */
  computeAge(): number | undefined {
    return ageInYears(this._user.getBdate());
  }

  getTodayString(): string {
    return dateText(new Date());
  }

  protected answer(field: ToggleField): boolean {
    return this[field];
  }

  protected setAnswer(field: ToggleField, on: boolean): void {
    this[field] = on;
  }

  protected buildAnswer(): AssessmentAnswer {
    return {
      empcode_fld: this._user.getUserID(),
      q1_fld: this.q1_var,
      q2_fld: this.q2_var,
      q3_fld: this.q3_var,
      q4_fld: this.q4_var,
      q5_fld: this.q5_var,
      q6_fld: this.q6_var,
      q7_fld: this.q7_var,
      q8_fld: this.q8_var,
      q9_fld: this.q9_var,
      q10_fld: this.q10_var,
      q11_fld: this.q11_var,
      q12_fld: this.q12_var,
      q13_fld: this.q13_var,
      q14_fld: this.q14_var,
      q15_fld: this.q15_var,
      date_fld: this.getTodayString(),
    };
  }

  /** Answers that hold entry for the day are sent only once the employee has confirmed them. */
  async onSubmit(event?: Event): Promise<void> {
    event?.preventDefault();
    // Built before the dialog opens, so what is sent is the set of answers at the moment of
    // pressing, the same set the dialog lists, even if a toggle changes while it is open.
    const body = { ans: this.buildAnswer(), p: 'assessment' };
    if (this.holds() && !(await this.confirmHold())) return;
    // The method's promise settles without waiting for the reply; the outcome reaches the employee
    // only through the two callbacks.
    this._ds.processData(actionPath(['health']), body, 1).subscribe({
      next: (envelope) => void this.submitted(envelope),
      error: (failure: RequestFailure) => void this.refused(failure),
    });
  }

  /** The labels of the toggles that are on, in the order of the form. */
  protected yesAnswers(): string[] {
    // A symptom option keeps its field name in value, so it is reshaped to match the questions
    // before both lists are filtered together. With only q9_var on, the result is that one
    // question's label.
    return [...this.symptoms_obj.options.map(({ label, value }) => ({ label, field: value })), ...this.questions]
      .filter(({ field }) => this[field])
      .map(({ label }) => label);
  }

  private holds(): boolean {
    // One Yes is enough, and so is a temperature strictly above FEVER_ABOVE; a reading equal to it
    // does not hold. A missing temperature becomes NaN, which compares as false.
    return this.yesAnswers().length > 0 || Number(this.q14_var) > FEVER_ABOVE;
  }

  private confirmHold(): Promise<boolean> {
    const yes = this.yesAnswers();
    // Empty strings become blank lines once joined. With a fever but no Yes answer, the spread
    // adds nothing and the text ends at the temperature.
    const lines = [
      'Submitting will put you on hold for today until the clinic clears it.',
      '',
      `Temperature: ${this.q14_var} °C`,
      ...(yes.length ? ['', 'You answered Yes to:', bulleted(yes)] : []),
    ];
    return this.confirmation.confirm('Hold Entry for Today?', lines.join('\n'), 'Submit');
  }

  presentAlert(header: string, message: string | undefined): Promise<void> {
    return this.feedback.alert(header, message);
  }

  infoPopup(event: Event): Promise<void> {
    return this.infoPopover.open(event);
  }

  private async submitted(envelope: ResponseEnvelope): Promise<void> {
    let answer: Answer;
    try {
      // Only decryption sits in the try, so an error from the later steps is not reported as a
      // failed submission.
      answer = await this._ds.decrypt(envelope?.a);
    } catch {
      // An answer nobody can read is no receipt; say so rather than leave the employee guessing.
      await this.presentAlert(NOT_SUBMITTED, UNRESPONSIVE);
      return;
    }
    // Started before the alert is awaited, so the status does not wait for the employee to dismiss
    // it.
    this.status.refreshGateEntry();
    await this.presentAlert('Response Submitted', answer?.status?.message);
  }

  private async refused(failure: RequestFailure): Promise<void> {
    // The fallback text is used only when no message could be read, that is for null or undefined;
    // an empty message would be kept.
    await this.presentAlert(NOT_SUBMITTED, (await this.feedback.failureMessage(failure)) ?? this.feedback.unanswered());
  }
}
