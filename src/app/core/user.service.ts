/*
 * Keeps each value in a private signal that a setter writes and a getter reads, so a template or
 * `computed` that calls the getter is refreshed when the value changes. Sign-in fills the personal
 * fields in one call and raises the flag held by `SignInState`, which the route guards read. The
 * records, flags, day count and unread count have setters of their own and start out empty, false
 * or zero.
 */
import { Injectable, inject, signal } from '@angular/core';
import { settings } from './settings';
import { SignInState } from './sign-in-state';
import type { CovidTestRecord, GateEntryRecord, GovtSupportRecord } from './records';
import { dateTextToUtcMs } from './dates';

/**
 * Joined to `apiLink` by plain concatenation, so it has no leading slash and relies on the link
 * ending in one.
 */
const DEFAULT_PICTURE = 'uploads/default/profile.png';
const DAY_MS = 86_400_000;

/**
 * The signed-in employee and the few values screens share, in memory only.
 * Signals sit behind the getters so every screen that shows a value follows it.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  readonly apiLink = settings.HC_API_LINK;
  readonly version = 'v1.11.02';

  /**
   * The signal belongs to `SignInState`, not to this service; setting it here is what makes the
   * route guards see the sign-in.
   */
  private readonly loggedIn = inject(SignInState).signedIn;
  private readonly fullname = signal<string | undefined>(undefined);
  private readonly token = signal<string | undefined>(undefined);
  private readonly userId = signal<string | number | undefined>(undefined);
  private readonly dept = signal<string | undefined>(undefined);
  private readonly bdate = signal<string | undefined>(undefined);
  private readonly profilepic = signal<string | undefined>(undefined);
  private readonly pwordChanged = signal<string | number | undefined>(undefined);
  /**
   * `undefined` means that no list has been set yet, which a reader can tell from an empty list.
   */
  private readonly covidObj = signal<CovidTestRecord[] | undefined>(undefined);
  private readonly testedVar = signal(false);
  private readonly govtObj = signal<GovtSupportRecord[] | undefined>(undefined);
  private readonly govtVar = signal(false);
  /**
   * 0 is also the result for an end date less than a day away, so it does not show by itself
   * whether a date was set.
   */
  private readonly qdaysVar = signal(0);
  private readonly gateObj = signal<GateEntryRecord[] | undefined>(undefined);
  private readonly unread = signal(0);

  /** The login answer's `ispwordtochange`, as the backend sent it. */
  get ispwordchanged(): string | number | undefined {
    return this.pwordChanged();
  }

  get notificationCount(): number {
    return this.unread();
  }

  /**
   * Replaces the count; to add to it, read it first and set the sum.
   */
  set notificationCount(count: number) {
    this.unread.set(count);
  }

  setUserLoggedIn(
    fullname: string,
    token: string,
    userId: string | number,
    dept: string,
    bdate: string,
    img: string,
    ispwordchanged: string | number,
  ): void {
    this.loggedIn.set(true);
    this.fullname.set(fullname);
    this.token.set(token);
    this.userId.set(userId);
    this.dept.set(dept);
    this.bdate.set(bdate);
    this.pwordChanged.set(ispwordchanged);
    // Exactly one space selects the default picture. Other text is appended as it came, so an
    // empty `img` gives `apiLink` alone.
    this.profilepic.set(this.apiLink + (img === ' ' ? DEFAULT_PICTURE : img));
  }

  isUserLoggedIn(): boolean {
    return this.loggedIn();
  }

  getToken(): string | undefined {
    return this.token();
  }

  getFullname(): string | undefined {
    return this.fullname();
  }

  getUserID(): string | number | undefined {
    return this.userId();
  }

  getDepartment(): string | undefined {
    return this.dept();
  }

  getBdate(): string | undefined {
    return this.bdate();
  }

  setBdate(bdate: string): void {
    this.bdate.set(bdate);
  }

  getProfilePic(): string | undefined {
    return this.profilepic();
  }

  /**
   * Stores the full address, so `getProfilePic` needs no further joining. A single space is
   * appended like other text here.
   */
  setProfilePic(path: string): void {
    this.profilepic.set(this.apiLink + path);
  }

  getCovidStatus(): CovidTestRecord[] | undefined {
    return this.covidObj();
  }

  setCovdStatus(records: CovidTestRecord[]): void {
    // The array itself is stored, not a copy, and a signal compares by reference: pushing into the
    // same array notifies no reader, so pass a new array to show a change.
    this.covidObj.set(records);
  }

  getCovidTested(): boolean {
    return this.testedVar();
  }

  /**
   * Goes one way: no method of this service sets the flag back to false, and a repeated call
   * changes nothing.
   */
  setCovidTested(): void {
    this.testedVar.set(true);
  }

  getGovtStatus(): GovtSupportRecord[] | undefined {
    return this.govtObj();
  }

  setGovtStatus(records: GovtSupportRecord[]): void {
    this.govtObj.set(records);
  }

  getGovtReceived(): boolean {
    return this.govtVar();
  }

  setGovtReceived(): void {
    this.govtVar.set(true);
  }

  /** Whole days from now to midnight UTC of the end date, truncated toward zero; NaN for no date. */
  setQuarantineDays(dateEnd: string): void {
    // + 0 turns the -0 of a date less than a day past into 0; NaN stays NaN.
    this.qdaysVar.set(Math.trunc((dateTextToUtcMs(dateEnd) - Date.now()) / DAY_MS) + 0);
  }

  /**
   * Gives the count worked out when the end date was last set; it does not go down while the app
   * stays open. Callers must expect NaN and negative numbers.
   */
  getQuarantineDays(): number {
    return this.qdaysVar();
  }

  getGateEntry(): GateEntryRecord[] | undefined {
    return this.gateObj();
  }

  /**
   * Unlike the two other record setters, this one takes `undefined`, which puts the list back to
   * its state before a first set.
   */
  setGateEntry(records: GateEntryRecord[] | undefined): void {
    this.gateObj.set(records);
  }
}
