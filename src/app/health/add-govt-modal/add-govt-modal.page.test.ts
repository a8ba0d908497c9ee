/*
 * Drives the government support dialog through its real module, with the HTTP backend, the toast
 * and the modal controller replaced by doubles. Each case starts from a logged-in employee with
 * one stored entry, submits through `submit()`, answers the caught request by hand and then checks
 * the user state, the drawn rows or the toast. After an answer the order is flush, `settle()`,
 * `detectChanges()`: the rows are read from the markup, which is redrawn only by the last step.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService, UNRESPONSIVE } from '../../core/feedback.service';
import { actionPath, base64ToBytes, bytesToUtf8 } from '../../core/protocol';
import { GovtSupportRecord } from '../../core/records';
import { plain, sealed, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { shownText } from '../shared/shown-text';
import { AddGovtModalPage } from './add-govt-modal.page';
import { AddGovtModalPageModule } from './add-govt-modal.module';

const ADD = 'https://backend.test/healthcheck/' + actionPath(['addgovt']);
/**
 * Undoes the encoding of a sent body: Base64 to bytes, bytes to UTF-8 text, text to JSON.
 */
const sentBody = (body: unknown) => JSON.parse(bytesToUtf8(base64ToBytes(String(body))));

describe('AddGovtModalPage', () => {
  let fixture: ComponentFixture<AddGovtModalPage>;
  let page: AddGovtModalPage;
  let http: HttpTestingController;
  let user: UserService;
  let toast: ReturnType<typeof vi.fn>;
  // `type_fld` is the text '0' here, while the dialog sends numbers; the row must still read
  // "Cash", so both forms of the code have to match.
  const before: GovtSupportRecord[] = [
    { empcode_fld: 7, type_fld: '0', particulars_fld: 'PHP 5000', datereceived_fld: '2020-05-02' },
  ];

  beforeEach(() => {
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [AddGovtModalPageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: FeedbackService,
          useValue: { toast, loading: vi.fn(), alert: vi.fn(), unanswered: () => UNRESPONSIVE },
        },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    // The 7 is the employee number that comes back as `empcode_fld` in the sent record.
    user.setUserLoggedIn('Ana Cruz', 'tok', 7, 'CON', '1990-06-15', ' ', 1);
    // Must come before the component is created, since `ngOnInit` reads the stored list once.
    user.setGovtStatus(before);
    fixture = TestBed.createComponent(AddGovtModalPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // One pair per row, date and result. A row without a result has no `ion-text`, and `shownText`
  // turns that null into an empty text.
  const rows = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.history ion-item'), (item) => [
      shownText(item.querySelector('ion-label')),
      shownText(item.querySelector('ion-text')),
    ]);

  // Fills the date and the item but leaves `d2` alone, so a case can choose the kind beforehand or
  // test the starting value. The cast reaches the protected fields. `expectOne` fails unless
  // exactly one request matches.
  function submit() {
    const p = page as unknown as { d1: string; d3: string };
    p.d1 = '2020-10-05';
    p.d3 = 'rice, 5 kg';
    page.onSubmit(new Event('submit'));
    const req = http.expectOne(ADD);
    return { req, body: sentBody(req.request.body) };
  }

  it('sends an untouched kind as the number 1 (in kind) and reads the plain answer', async () => {
    expect(rows()).toEqual([['May 02, 2020', 'Cash']]);
    // Storing a list doesn't set the received flag by itself; it is still false here and turns
    // true only after the answer.
    expect(user.getGovtReceived()).toBe(false);
    const { req, body } = submit();
    expect(body).toEqual({
      empcode_fld: 7,
      type_fld: 1,
      particulars_fld: 'rice, 5 kg',
      datereceived_fld: '2020-10-05',
    });
    const after = [
      { empcode_fld: 7, type_fld: 1, particulars_fld: 'rice, 5 kg', datereceived_fld: '2020-10-05' },
      ...before,
    ];
    req.flush({ a: plain({ payload: after, status: { message: 'added' } }) });
    await settle();
    fixture.detectChanges();
    expect(user.getGovtStatus()).toEqual(after);
    expect(user.getGovtReceived()).toBe(true);
    expect(rows()).toEqual([
      ['October 05, 2020', 'In Kind'],
      ['May 02, 2020', 'Cash'],
    ]);
  });

  it('sends "Cash" as the number 0', () => {
    (page as unknown as { d2: number }).d2 = 0;
    expect(submit().body.type_fld).toBe(0);
  });

  it('treats an answer without a list as unreadable: toast, list kept', async () => {
    // The answer is sealed, but this dialog reads plain ones, so `readList` yields undefined
    // although a list was put in.
    submit().req.flush({ a: await sealed({ payload: [], status: {} }) });
    await settle();
    expect(toast).toHaveBeenCalledExactlyOnceWith('Server unresponsive. Please try again', 2000);
    // `toBe` compares identity: the very array stored before the submit must still be there, not
    // an equal copy.
    expect(user.getGovtStatus()).toBe(before);
    expect(user.getGovtReceived()).toBe(false);
  });

  it('shows the toast when the request fails', async () => {
    // An error with status 0 is how a request that got no response looks, so this takes the
    // `error` branch rather than `next`.
    submit().req.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(toast).toHaveBeenCalledExactlyOnceWith('Server unresponsive. Please try again', 2000);
    expect(user.getGovtReceived()).toBe(false);
  });

  it('requires the date and the item, the date no later than today', () => {
    const inputs = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-input');
    expect(Array.from(inputs, (i) => i.hasAttribute('required'))).toEqual([true, true]);
    expect(inputs[1].getAttribute('placeholder')).toBe('Specify item received');
    // Built from the local date parts, because `toISOString()` would give the UTC day, which
    // differs from the local one for part of the day in zones off UTC.
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(inputs[0].max).toBe(today);
  });
});
