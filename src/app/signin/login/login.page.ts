import { Component, ElementRef, Injector, OnInit, WritableSignal, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { DataService } from '../../core/data.service';
import type { FeedbackService } from '../../core/feedback.service';
import { KeyValueStore, PLAYER_ID_KEY } from '../../core/platform/key-value-store';
import { FrameForm, loginFrame } from '../../core/platform/login-frame';
import { PushClient } from '../../core/platform/push-client';
import { RememberedCredentials } from '../../core/platform/remembered-sign-in';
import { RequestFailure, ResponseEnvelope, isRefusal } from '../../core/protocol';
import { settings } from '../../core/settings';
import { StartUp } from '../../core/start-up';
import { UserService } from '../../core/user.service';
import { LOGIN_PATH, loginBody } from './login-request';
import { SignIn } from './sign-in';

@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly _ds = inject(DataService);
  protected readonly _user = inject(UserService);
  private readonly _storage = inject(KeyValueStore);
  private readonly remembered = inject(RememberedCredentials);
  private readonly signInData = inject(SignIn);
  private readonly _push = inject(PushClient);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly _startUp = inject(StartUp);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly img$ = '/assets/wellness.png';
  protected readonly logoMissing = signal(false);
  protected readonly emailPlaceholder = settings.HC_EMAIL_PLACEHOLDER;
  protected readonly username$ = signal('');
  protected readonly password$ = signal('');
  protected readonly remember$ = signal(true);
  /** Left out of the login request until "playerId" has been read; null when nothing is stored. */
  protected readonly deviceid$ = signal<string | null | undefined>(undefined);
  /** Settles once the remembered values have been read and put in (or could not be). */
  private rememberedIn: Promise<void> = Promise.resolve();
  private remembersSettled = false;

  /** A user already signed in never gets here: the route sends them on to "main". */
  ngOnInit(): void {
    // Before the kit's button hears the tap.
    this.host.nativeElement.addEventListener('click', (e) => this.holdEarlyTap(e), { capture: true });
    this._startUp.frameYieldsNames();
    void this.takeOverFrame();
    // The stores are read once the screen is on show: their code must not hold it up.
    this.rememberedIn = this._startUp.shown
      .then(() => this.readRemembered())
      .finally(() => (this.remembersSettled = true));
    void this._startUp.shown.then(() =>
      this._storage.get(PLAYER_ID_KEY).then(
        // An identifier the push client has reported meanwhile is the newer one.
        (id) => this.deviceid$.update((current) => current ?? id),
        () => undefined,
      ),
    );
    void this._startUp.background.then(() => this.feedback()).catch(() => undefined);
    // On a new installation "playerId" is written only when the push service first answers, which
    // can be after the read above: the identifier is taken whenever it arrives.
    this._startUp.background
      .then(() => this._push.getIds())
      .then(
        (ids) => this.deviceid$.set(ids.userId),
        () => undefined,
      );
  }

  private readRemembered(): Promise<void> {
    // The remembered values fill only fields still empty: what was typed meanwhile stays.
    return this.remembered.read().then(
      (values) => {
        this.fillIfEmpty('param1', this.username$, values.username);
        this.fillIfEmpty('param2', this.password$, values.password);
      },
      () => undefined,
    );
  }

  /**
   * A tap on Login before the remembered values are in waits for them, rather than the browser
   * refusing the form as empty and putting the focus into the e-mail field, which the remembered
   * address would then leave alone.
   */
  private holdEarlyTap(event: Event): void {
    const target = event.target as HTMLElement | null;
    const form = target?.closest('form');
    if (this.remembersSettled || !form || !target?.closest('ion-button[type="submit"]')) return;
    if (this.username$() !== '' && this.password$() !== '') return;
    event.preventDefault();
    event.stopPropagation();
    void this.rememberedIn.then(() => form.requestSubmit());
  }

  checkChanged(checked: boolean): void {
    this.remember$.set(checked);
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    const email = this.username$();
    const password = this.password$();
    this.carryOn(this._ds.processData(LOGIN_PATH, loginBody(email, password, this.deviceid$()), 2), email, password);
    loginFrame()?.preloadSignedIn();
  }

  /** The sign-in's answer, whether this screen sent the request or the frame did before the app was up. */
  private carryOn(answer: Observable<ResponseEnvelope>, email: string, password: string): void {
    answer.subscribe({
      next: (envelope) => void this.signIn(envelope.a, email, password),
      error: (failure: RequestFailure) =>
        void (isRefusal(failure)
          ? this.presentAlert('Invalid Credentials', 'Incorrect username or password')
          : this.feedback().then((f) => f.alert('Connection Problem', f.unanswered()))),
    });
  }

  presentAlert(header: string, message: string): Promise<void> {
    return this.feedback().then((f) => f.alert(header, message));
  }

  /**
   * The alerts' code: the screen seldom shows one, and its start does without it. It is fetched
   * once the screen is up and the browser idle (so that it is there offline), or by the first alert.
   */
  private feedback(): Promise<FeedbackService> {
    return import('../../core/feedback.service').then((m) => this.injector.get(m.FeedbackService));
  }

  protected onLogoError(): void {
    this.logoMissing.set(true);
  }

  private async signIn(sealedAnswer: string | undefined, email: string, password: string): Promise<void> {
    const data = await this.signInData.open(sealedAnswer);
    if (!data) return;
    const next = this.signInData.complete(data, this.remember$(), email, password);
    // The next screen replaces this one at once: a transition would only hold it back.
    this.nav.setDirection('forward', false);
    void this.router.navigate([next]);
  }

  /**
   * The login frame of index.html worked before the app was up: this screen, now drawn over it, takes
   * its fields' values, the focus and the caret in one step (no key pressed meanwhile is lost), and
   * carries on with a sign-in tapped there.
   */
  private async takeOverFrame(): Promise<void> {
    const frame = loginFrame();
    if (!frame) return;
    const boxes = await Promise.all((['param1', 'param2'] as const).map((name) => this.textBox(name)));
    const form = frame.takeOver();
    if (!form) return;
    const [email, password] = boxes;
    this.adopt(email, this.username$, form.username);
    this.adopt(password, this.password$, form.password);
    this.remember$.set(form.remember);
    const focused = form.focus && (form.focus.name === 'param1' ? email : password);
    if (focused && form.focus) {
      focused.focus({ preventScroll: true });
      focused.setSelectionRange(form.focus.start, form.focus.end, form.focus.direction ?? undefined);
    }
    this.carryOnFrom(form);
  }

  private carryOnFrom({ submission }: FrameForm): void {
    if (!submission) return;
    this.carryOn(this._ds.receive(LOGIN_PATH, submission.answer), submission.email, submission.password);
  }

  private adopt(box: HTMLInputElement | undefined, field: WritableSignal<string>, value: string): void {
    if (value === '') return;
    field.set(value);
    if (box) box.value = value;
  }

  /** The text box inside the kit's field, once the kit has drawn it. */
  private async textBox(name: 'param1' | 'param2'): Promise<HTMLInputElement | undefined> {
    const field = this.host.nativeElement.querySelector<
      HTMLElement & { getInputElement?(): Promise<HTMLInputElement> }
    >(`ion-input[name="${name}"]`);
    return field?.getInputElement?.().catch(() => undefined);
  }

  /**
   * A field being typed into, or about to be, keeps what it holds. The text box takes the value in
   * the same step as the model: the kit would redraw it a frame later, and keys pressed in between
   * would land after the remembered text.
   */
  private fillIfEmpty(
    name: 'param1' | 'param2',
    field: WritableSignal<string>,
    value: string | null | undefined,
  ): void {
    if (value === undefined) return;
    const box = this.host.nativeElement.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`);
    if (field() !== '' || (box && (box.value !== '' || box === this.host.nativeElement.ownerDocument.activeElement)))
      return;
    field.set(value ?? '');
    if (box) box.value = value ?? '';
  }
}
