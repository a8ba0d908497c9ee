/*
 * Takes the guard from a scanned code or a looked-up employee to the server's verdict, one step
 * shown at a time. Both ways end in the same check, which moves the screen to 'checking' and then
 * to 'answer', whether the request worked or failed. Headline, icon and sentence are all derived
 * from the one stored answer, so they cannot disagree. Going back to a way of asking clears the
 * last answer and failure first. The camera follows the mode through an effect, and is stopped
 * before each check.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { firstValueFrom } from 'rxjs';
import { TYPING_PAUSE_MS, errorText } from '../core/http';
import type { GateAnswer, GateCandidate } from '@contract';
import { GateApi } from '../core/gate';
import { STATUS_ICON, STATUS_TEXT } from '../today/status';
import { clockTime } from '../today/today-view';
import { RESULT_ICON, RESULT_TITLE, resultText } from './gate-answer';
import { QrScanner } from './qr-scanner';

/**
 * The guard picks 'scan' or 'lookup'; the other two are set by check() while it waits and once it
 * is done.
 */
type Mode = 'scan' | 'lookup' | 'checking' | 'answer';

/** The guard's screen: scan a pass, or look an employee up, and read the server's answer. */
@Component({
  selector: 'app-gate',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule, MatProgressBarModule],
  templateUrl: './gate.page.html',
  styleUrl: './gate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatePage {
  private readonly api = inject(GateApi);
  private readonly scanner = new QrScanner();

  protected readonly statusText = STATUS_TEXT;
  protected readonly statusIcon = STATUS_ICON;
  protected readonly clockTime = clockTime;

  protected readonly mode = signal<Mode>('scan');
  /** Where the guard came from, and goes back to for the next one. */
  protected readonly way = signal<'scan' | 'lookup'>('scan');
  protected readonly cameraProblem = signal('');
  protected readonly failure = signal('');

  protected readonly query = signal('');
  /**
   * Undefined means that nothing has been looked up yet; an empty list means that a lookup found
   * nobody.
   */
  protected readonly matches = signal<GateCandidate[] | undefined>(undefined);
  private typing?: ReturnType<typeof setTimeout>;

  protected readonly answer = signal<GateAnswer | undefined>(undefined);
  protected readonly title = computed(() => {
    const a = this.answer();
    return a ? RESULT_TITLE[a.result] : '';
  });
  protected readonly icon = computed(() => {
    const a = this.answer();
    return a ? RESULT_ICON[a.result] : '';
  });
  protected readonly reason = computed(() => {
    const a = this.answer();
    return a ? resultText(a) : '';
  });

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  private readonly lookupField = viewChild<ElementRef<HTMLInputElement>>('lookupField');
  private readonly headline = viewChild<ElementRef<HTMLElement>>('headline');

  constructor() {
    // The camera runs while the scan screen shows, and only then.
    afterRenderEffect(() => {
      // Both the element and the mode are signals, so the effect runs again when the video element
      // appears or the mode changes. The element is undefined while it is not rendered.
      const video = this.video()?.nativeElement;
      if (this.mode() !== 'scan' || !video) return;
      this.cameraProblem.set('');
      void this.scanner.start(video, {
        // The scanner stops itself before it reports a code, so one scan leads to one check.
        found: (text) => void this.check({ pass: text }),
        failed: (message) => this.cameraProblem.set(message),
      });
    });
    // These two run when their element appears, which puts the focus in the search field or on the
    // headline as the screen changes.
    afterRenderEffect(() => this.lookupField()?.nativeElement.focus());
    afterRenderEffect(() => this.headline()?.nativeElement.focus());
    inject(DestroyRef).onDestroy(() => {
      // A lookup still waiting for its typing pause would otherwise be sent after the page is
      // gone.
      clearTimeout(this.typing);
      this.scanner.destroy();
    });
  }

  protected show(mode: 'scan' | 'lookup'): void {
    // Whatever way comes next, the running camera is released first; when the mode then changes to
    // 'scan', the effect in the constructor starts it again.
    this.scanner.stop();
    this.way.set(mode);
    this.failure.set('');
    this.answer.set(undefined);
    if (mode === 'lookup') {
      this.query.set('');
      this.matches.set(undefined);
    }
    this.mode.set(mode);
  }

  protected search(text: string): void {
    this.query.set(text);
    clearTimeout(this.typing);
    const q = text.trim();
    // An emptied field goes back to "nothing looked up" at once, without waiting for the pause or
    // asking the server.
    if (!q) return this.matches.set(undefined);
    this.typing = setTimeout(async () => {
      try {
        const employees = await firstValueFrom(this.api.lookUp(q));
        // Answers can arrive out of order. If "an" is answered after the guard has typed on to
        // "ann", the query no longer equals q and the late list is dropped.
        if (this.query().trim() === q) this.matches.set(employees);
      } catch (err) {
        this.failure.set(errorText(err));
      }
    }, TYPING_PAUSE_MS);
  }

  protected async check(what: { pass: string } | { employeeId: number }): Promise<void> {
    this.scanner.stop();
    this.failure.set('');
    this.mode.set('checking');
    try {
      this.answer.set(await firstValueFrom(this.api.check(what)));
    } catch (err) {
      this.failure.set(errorText(err));
    }
    // Reached after a failure too, so that the screen does not stay on 'checking'; the failure
    // text then tells what happened.
    this.mode.set('answer');
  }

  protected picture(a: GateAnswer): string {
    // The picture is asked for by the check's id, not by the employee's.
    return this.api.pictureLink(a.checkId);
  }
}
