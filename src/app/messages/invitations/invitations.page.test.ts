/*
 * Checks the invitations list from the request it sends to what it draws, with HTTP, storage and
 * connectivity held in memory and spies in place of toasts and dialogs. A test calls `open` to
 * sign in, create the page and catch its one request, answers that through `flush` or with an
 * error, then reads the DOM and the spies. Answers pass through the page's own decrypting, so a
 * good one is built with `sealed`, and `settle` must run before the drawing is checked. `fixture`
 * holds a page only once `open` has run.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../../core/feedback.service';
import { Connectivity, MemoryConnectivity } from '../../core/platform/connectivity';
import { KeyValueStore, MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import type { InvitationRecord } from '../../core/records';
import { plain, sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { InvitationModalPage } from '../invitation-modal/invitation-modal.page';
import { InvitationsPage } from './invitations.page';
import { InvitationsPageModule } from './invitations.module';
import { eventually } from '../../core/testing/eventually';

const API = 'https://backend.test/healthcheck/';
/**
 * Spelt out here and not taken from the page, so that a change of wording there fails a test.
 */
const FAILED = 'Server returned an error. It may be busy or unreachable';
const OFFLINE = 'You are offline. Please try again when connected.';

/**
 * The title is in lower case so that the capitals can be seen to come from the style and not from
 * the data.
 */
const invitation: InvitationRecord = {
  empcode_fld: 'E-1',
  invitecode_fld: 'INV-9',
  what_fld: 'flu vaccination drive',
  where_fld: 'Gym',
  date_fld: '2020-10-05',
  from_fld: '08:00',
  to_fld: '10:00',
};

describe('InvitationsPage', () => {
  let fixture: ComponentFixture<InvitationsPage>;
  let http: HttpTestingController;
  let toast: ReturnType<typeof vi.spyOn>;
  let create: ReturnType<typeof vi.spyOn>;
  let connectivity: MemoryConnectivity;

  // A function, because `fixture` is replaced each time `open` runs.
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;

  // The user is signed in first because the first `detectChanges` runs `ngOnInit`, which puts the
  // user ID in the request's path. `expectOne` with a match for everything also fails if the page
  // sends no request or more than one.
  function open(userId: string | number): TestRequest {
    TestBed.inject(UserService).setUserLoggedIn('Ana', 'tok', userId, 'CCS', '1990-01-01', ' ', 1);
    fixture = TestBed.createComponent(InvitationsPage);
    fixture.detectChanges();
    return http.expectOne(() => true);
  }

  async function flush(req: TestRequest, body: object, status = 200): Promise<void> {
    req.flush(body, status === 200 ? undefined : { status, statusText: 'Error' });
    // The page decrypts asynchronously after the answer arrives, so drawing at once would still
    // show the state before it.
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    // The key-value store is new for each test, so a list kept by one cannot show up in the next.
    // `connectivity` is assigned when the service is first injected, not here.
    TestBed.configureTestingModule({
      imports: [InvitationsPageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: Connectivity, useFactory: () => (connectivity = new MemoryConnectivity()) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    toast = vi.spyOn(TestBed.inject(FeedbackService), 'toast').mockResolvedValue();
    create = vi
      .spyOn(TestBed.inject(ModalController), 'create')
      .mockResolvedValue({ present: async () => undefined } as unknown as HTMLIonModalElement);
  });

  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  it('strips the first "=" of every segment: a user ID ending in "==" keeps one', async () => {
    // Base64 of "7" is "Nw=="
    const req = open(7);
    // Each segment is Base64 less its first "=": the action's single one goes, while "Nw==" for 7
    // becomes "Nw=".
    expect(req.request.url).toBe(API + 'Z2V0aW52aXRhdGlvbnM/Nw=/TVRBd01EQXg');
    expect(req.request.method).toBe('POST');
    expect(bytesToUtf8(base64ToBytes(req.request.body as string))).toBe('null');
    await flush(req, { a: await sealed({ payload: [], status: { message: 'ok' } }) });
  });

  it('lists the invitations with each word capitalised and the schedule date', async () => {
    await flush(open(42), { a: await sealed({ payload: [invitation], status: { message: 'ok' } }) });
    const what = el().querySelector('ion-item h2');
    expect(what?.textContent?.trim()).toBe('flu vaccination drive');
    expect(getComputedStyle(what as Element).textTransform).toBe('capitalize');
    expect(el().querySelector('ion-item p')?.textContent?.trim()).toBe('Schedule: Oct 05, 2020');
    expect(toast).not.toHaveBeenCalled();
  });

  it('an empty list shows no entries, says so, and no toast', async () => {
    const req = open(42);
    // Before the answer the list is undefined, not empty, so the page must not claim yet that
    // there are none.
    expect(el().textContent).not.toContain('No invitations yet');
    await flush(req, { a: await sealed({ payload: [], status: { message: 'ok' } }) });
    expect(el().querySelectorAll('ion-item')).toHaveLength(0);
    expect(el().textContent).toContain('No invitations yet');
    expect(toast).not.toHaveBeenCalled();
  });

  describe('without an answer, after an earlier one', () => {
    async function reopenOffline(userId: number): Promise<void> {
      // Only `Date` is faked: timers stay real, so the waiting in `settle` still works. The month
      // counts from 0, so 9 is October.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2020, 9, 4, 18, 30));
      await flush(open(42), { a: await sealed({ payload: [invitation], status: { message: 'ok' } }) });
      // The page does not wait for the list to be kept, so this gives that write time to finish
      // before the page is destroyed.
      await settle();
      vi.useRealTimers();
      fixture.destroy();
      connectivity.offline = true;
      // A network error leads to the kept copy, unlike an answer that arrives but cannot be
      // opened. Signing in as 42 again finds the list just kept; signing in as 43 must not.
      open(userId).error(new ProgressEvent('error'));
      await settle();
      fixture.detectChanges();
    }

    it('lists the invitations of the last answer, says when, and opens their passes with that time', async () => {
      await reopenOffline(42);
      expect(toast).not.toHaveBeenCalled();
      expect(el().querySelector('ion-item h2')?.textContent?.trim()).toBe('flu vaccination drive');
      expect(el().textContent?.replace(/\s+/g, ' ')).toContain('You are offline. Last updated Oct 04, 2020, 06:30 PM.');
      el().querySelector('ion-item')!.dispatchEvent(new Event('click'));
      await eventually(() => expect(create).toHaveBeenCalledTimes(1));
      // `keptAt` is the faked time of the first answer, not the time of reopening, so the pass can
      // tell how old its record is.
      expect(create.mock.calls[0][0]).toMatchObject({
        componentProps: { value: invitation, keptAt: new Date(2020, 9, 4, 18, 30).getTime() },
      });
    });

    it("shows nothing of another employee's, and says the phone is offline", async () => {
      await reopenOffline(43);
      expect(el().querySelectorAll('ion-item')).toHaveLength(0);
      expect(toast).toHaveBeenCalledExactlyOnceWith(OFFLINE, 2000);
    });
  });

  // The first two cases reach the page's error handler, where nothing has been kept to fall back
  // on. The third arrives as a success and fails while being opened. All must end in the same
  // single toast.
  it.each<[string, (req: TestRequest) => Promise<void>]>([
    ['no network', async (req) => req.error(new ProgressEvent('error'))],
    [
      'an error answer of the backend',
      async (req) => req.flush({ a: plain({ status: { message: 'no' } }) }, { status: 500, statusText: 'x' }),
    ],
    ['an answer that cannot be opened', async (req) => req.flush({ a: plain({ payload: [invitation] }) })],
  ])('%s shows the failure toast for 2000 ms and no entries', async (_case, fail) => {
    await fail(open(42));
    await settle();
    fixture.detectChanges();
    expect(toast).toHaveBeenCalledExactlyOnceWith(FAILED, 2000);
    expect(el().querySelectorAll('ion-item')).toHaveLength(0);
  });

  it('the entry and its revealed eye option each open the pass of that entry', async () => {
    const second = { ...invitation, invitecode_fld: 'INV-10' };
    await flush(open(42), { a: await sealed({ payload: [invitation, second], status: { message: 'ok' } }) });
    // The second entry is used so that a page which always opened the first would fail. These
    // events do not bubble, so a listener further up cannot answer for the element clicked.
    el().querySelectorAll('ion-item')[1].dispatchEvent(new Event('click'));
    el().querySelectorAll('ion-item-option')[1].dispatchEvent(new Event('click'));
    // The pass's code loads with its first opening.
    await eventually(() => expect(create).toHaveBeenCalledTimes(2));
    // The page also passes `keptAt`, undefined for a fresh answer; `toEqual` ignores undefined
    // members, so it need not be listed.
    expect(create.mock.calls).toEqual([
      [
        {
          component: InvitationModalPage,
          componentProps: { value: second },
          htmlAttributes: { 'aria-label': 'QR Codes Pass' },
        },
      ],
      [
        {
          component: InvitationModalPage,
          componentProps: { value: second },
          htmlAttributes: { 'aria-label': 'QR Codes Pass' },
        },
      ],
    ]);
  });
});
