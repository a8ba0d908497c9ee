import { Component, ElementRef, OnInit, WritableSignal, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { CredentialStore } from '../../core/platform/credential-store';
import { KeyValueStore, LEGACY_PASSWORD_KEY, PLAYER_ID_KEY, USERNAME_KEY } from '../../core/platform/key-value-store';
import { PushClient } from '../../core/platform/push-client';
import { PASSWORD_NAME, RememberedSignIn, RememberedSignInReader } from '../../core/platform/remembered-sign-in';
import { RequestFailure, actionPath, isRefusal } from '../../core/protocol';
import type { Code } from '../../core/records';
import { codeIs } from '../../core/records';
import { settings } from '../../core/settings';
import { StartUp } from '../../core/start-up';
import { UserService } from '../../core/user.service';

/** The sign-in data of a successful login answer. */
export interface SignInData {
  fullname: string;
  key: string;
  id: string | number;
  dept: string;
  bdate: string;
  img: string;
  ispwordtochange: Code;
}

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
  private readonly _credentials = inject(CredentialStore);
  private readonly remembered = inject(RememberedSignInReader);
  private readonly _push = inject(PushClient);
  private readonly _feedback = inject(FeedbackService);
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

  /** A user already signed in never gets here: the route sends them on to "main". */
  ngOnInit(): void {
    this.readRemembered();
    // The key-value store is read once the screen is on show: its code must not hold it up.
    void this._startUp.shown.then(() =>
      this._storage.get(PLAYER_ID_KEY).then(
        // An identifier the push client has reported meanwhile is the newer one.
        (id) => this.deviceid$.update((current) => current ?? id),
        () => undefined,
      ),
    );
    // On a new installation "playerId" is written only when the push service first answers, which
    // can be after the read above: the identifier is taken whenever it arrives.
    this._startUp.background
      .then(() => this._push.getIds())
      .then(
        (ids) => this.deviceid$.set(ids.userId),
        () => undefined,
      );
  }

  private readRemembered(): void {
    // The remembered values fill only fields still empty: what was typed meanwhile stays.
    this.remembered.read().then(
      (values) => {
        this.fillIfEmpty('param1', this.username$, values.username);
        this.fillIfEmpty('param2', this.password$, this.passwordOf(values));
      },
      () => undefined,
    );
  }

  checkChanged(checked: boolean): void {
    this.remember$.set(checked);
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    const email = this.username$();
    const password = this.password$();
    const body = { param1: email, param2: password, ismobile: 1, deviceid: this.deviceid$() };
    this._ds.processData(actionPath(['login'], true), body, 2).subscribe({
      next: (envelope) => void this.signIn(envelope.a, email, password),
      error: (failure: RequestFailure) =>
        void (isRefusal(failure)
          ? this.presentAlert('Invalid Credentials', 'Incorrect username or password')
          : this.presentAlert('Connection Problem', this._feedback.unanswered())),
    });
  }

  presentAlert(header: string, message: string): Promise<void> {
    return this._feedback.alert(header, message);
  }

  protected onLogoError(): void {
    this.logoMissing.set(true);
  }

  private async signIn(sealedAnswer: string | undefined, email: string, password: string): Promise<void> {
    let data: SignInData;
    try {
      data = (await this._ds.decrypt<SignInData>(sealedAnswer)).payload;
    } catch {
      return;
    }
    // An answer without sign-in data is as unreadable as one that cannot be opened.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;

    this.rememberCredentials(email, password);
    this._user.setUserLoggedIn(data.fullname, data.key, data.id, data.dept, data.bdate, data.img, data.ispwordtochange);
    // The next screen replaces this one at once: a transition would only hold it back.
    this.nav.setDirection('forward', false);
    void this.router.navigate([codeIs(data.ispwordtochange, 0) ? 'password-change' : 'main']);
  }

  /** A store that fails must not hold up the sign-in; the values are only a convenience. */
  private rememberCredentials(email: string, password: string): void {
    const ignore = () => undefined;
    if (this.remember$()) {
      this._storage.set(USERNAME_KEY, email).catch(ignore);
      this._credentials.set(PASSWORD_NAME, password).catch(ignore);
    } else {
      this._storage.remove(USERNAME_KEY).catch(ignore);
      this._credentials.remove(PASSWORD_NAME).catch(ignore);
    }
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

  /**
   * The protected store's password first; a password still kept in the clear is moved there, then
   * removed. Undefined when the protected store could not be read.
   */
  private passwordOf({ password, legacyPassword }: RememberedSignIn): string | null | undefined {
    if (password === undefined) return undefined;
    if (password !== null) {
      // The protected copy wins; a clear-text one must not stay behind.
      if (legacyPassword !== null && legacyPassword !== undefined)
        this._storage.remove(LEGACY_PASSWORD_KEY).catch(() => undefined);
      return password;
    }
    if (legacyPassword === null || legacyPassword === undefined) return null;
    this.moveLegacyPassword(legacyPassword).catch(() => undefined);
    return legacyPassword;
  }

  private async moveLegacyPassword(legacy: string): Promise<void> {
    await this._credentials.set(PASSWORD_NAME, legacy);
    await this._storage.remove(LEGACY_PASSWORD_KEY);
  }
}
