/*
 * Puts values in through the setters of `UserService` and reads them back through its getters,
 * with a new service for each test. Most cases hold edges that are easily changed unnoticed: which
 * picture path means the default, how part days are cut off, and what a text that is no date
 * gives. The last test checks that a reader of several values follows later changes.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserService } from './user.service';

const BASE = 'https://backend.test/healthcheck/';
const DAY = 86_400_000;

describe('UserService', () => {
  let user: UserService;

  beforeEach(() => {
    user = TestBed.inject(UserService);
  });

  // Restored here rather than in the test, so that a failed assertion does not leave the clock
  // faked for the tests after it.
  afterEach(() => vi.useRealTimers());

  it('starts signed out, with nothing but the fixed values', () => {
    expect(user.isUserLoggedIn()).toBe(false);
    expect([user.getToken(), user.getUserID(), user.getFullname(), user.getProfilePic()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([user.getCovidStatus(), user.getGovtStatus(), user.getGateEntry()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([user.getCovidTested(), user.getGovtReceived()]).toEqual([false, false]);
    expect(user.getQuarantineDays()).toBe(0);
    expect(user.notificationCount).toBe(0);
    expect(user.version).toBe('v1.11.02');
    expect(user.apiLink).toBe(BASE);
  });

  it('signs in with the values in their order', () => {
    user.setUserLoggedIn('Ana Cruz', 'tok', 1001, 'CCS', '1990-06-15', 'uploads/1001/profile.png', 0);
    expect(user.isUserLoggedIn()).toBe(true);
    expect([user.getFullname(), user.getToken(), user.getUserID(), user.getDepartment(), user.getBdate()]).toEqual([
      'Ana Cruz',
      'tok',
      1001,
      'CCS',
      '1990-06-15',
    ]);
    expect(user.ispwordchanged).toBe(0);
  });

  it.each([
    ['one space means the default picture', ' ', BASE + 'uploads/default/profile.png'],
    ['a path is used unchanged', 'uploads/1001/profile.png', BASE + 'uploads/1001/profile.png'],
    ['an empty path gives the base address alone', '', BASE],
    ['two spaces are no default', '  ', BASE + '  '],
  ])('at sign-in %s', (_name, img, pic) => {
    user.setUserLoggedIn('Ana Cruz', 'tok', 1001, 'CCS', '1990-06-15', img, 1);
    expect(user.getProfilePic()).toBe(pic);
  });

  // Unlike sign-in, this setter has no special case for a single space.
  it('setProfilePic uses the path unchanged, one space included', () => {
    user.setProfilePic(' ');
    expect(user.getProfilePic()).toBe(BASE + ' ');
    user.setProfilePic('uploads/7/profile.png');
    expect(user.getProfilePic()).toBe(BASE + 'uploads/7/profile.png');
  });

  it.each([
    ['13.5 days ahead', 13.5, 13],
    ['0.5 days ahead', 0.5, 0],
    ['0.5 days past', -0.5, 0],
    ['1.5 days past', -1.5, -1],
    ['exactly one day ahead', 1, 1],
  ])('counts an end date %s as %i quarantine days', (_name, daysAhead, count) => {
    // `Date.UTC` counts months from 0, so 9 is October and this is midnight UTC of the text passed
    // below. The clock is then set `daysAhead` before it: 13.5 leaves 13.5 days, cut to 13, while
    // -1.5 puts now a day and a half after the end and gives -1.
    const end = Date.UTC(2020, 9, 20);
    vi.useFakeTimers({ now: end - daysAhead * DAY });
    user.setQuarantineDays('2020-10-20');
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the case of half a day past also
    // holds the service to returning a plain 0.
    expect(user.getQuarantineDays()).toBe(count);
  });

  // 30 February has the form of a date but names no day; it must give NaN rather than roll over
  // into March.
  it.each([['not a date'], [''], ['2020-02-30']])('counts an end date %j as not-a-number', (text) => {
    user.setQuarantineDays(text);
    const days = user.getQuarantineDays();
    expect(days).toBeNaN();
    // NaN is neither equal to nor greater than 0, so a check for zero or more days left is false
    // for it.
    expect(days === 0 || days > 0).toBe(false);
  });

  it('keeps the flags true once set', () => {
    user.setCovidTested();
    user.setCovidTested();
    user.setGovtReceived();
    user.setGovtReceived();
    expect([user.getCovidTested(), user.getGovtReceived()]).toEqual([true, true]);
  });

  it('lets a screen follow a value another screen changes', () => {
    // A `computed` keeps its result until a signal it has read changes, so the second call gives
    // the new text only because the getters read signals.
    const shown = computed(
      () => `${user.getFullname() ?? ''}:${user.getGateEntry()?.length ?? 'none'}:${user.notificationCount}`,
    );
    expect(shown()).toBe(':none:0');
    user.setUserLoggedIn('Ana Cruz', 'tok', 1001, 'CCS', '1990-06-15', ' ', 1);
    user.setGateEntry([{ timestamp_fld: '2020-10-05 08:00:00', status_fld: '0' }]);
    user.notificationCount = user.notificationCount + 2;
    expect(shown()).toBe('Ana Cruz:1:2');
  });
});
