/*
 * Renders the profile dialog with in-memory storage and the HTTP testing backend, and checks what
 * it shows in the DOM. `open` signs an employee in before it creates the component, which copies
 * name, department and birth date at construction. `beforeEach` pins the date that ages are
 * counted from. `fixture` and `user` are shared, so a test calls `open` before it reads anything
 * through `values` or `picture`.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { LastSeenStore } from '../../core/last-seen';
import { KeyValueStore, MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { UserService } from '../../core/user.service';
import { AddImageModalPage } from '../add-image-modal/add-image-modal.page';
import { ProfileModalPage } from './profile-modal.page';
import { ProfileModalPageModule } from './profile-modal.module';
import { eventually } from '../../core/testing/eventually';

describe('ProfileModalPage', () => {
  let fixture: ComponentFixture<ProfileModalPage>;
  let user: UserService;

  // One string per list item: its `p` and `h2` texts, trimmed, blanks dropped, joined by a space.
  // An item without a value is therefore just its label, such as "Age".
  const values = (): string[] =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'), (item) =>
      Array.from(item.querySelectorAll('p, h2'), (line) => line.textContent?.trim())
        .filter(Boolean)
        .join(' '),
    );
  const picture = (): string | null =>
    (fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src') ?? null;

  // The first change detection runs ngOnInit, which computes the age, so the sign-in has to be
  // complete by then.
  function open(bdate: string): void {
    user.setUserLoggedIn('Juan Dela Cruz', 'tok', 42, 'College of Computing', bdate, ' ', 1);
    fixture = TestBed.createComponent(ProfileModalPage);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Only Date is faked: real timers go on running for code that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 12 May 2020 at noon: a birth date of 7 May 1980 has had its
    // birthday five days before and gives 40.
    vi.setSystemTime(new Date(2020, 4, 12, 12, 0));
    TestBed.configureTestingModule({
      imports: [ProfileModalPageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      ],
    });
    user = TestBed.inject(UserService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows the four items, the birth date as "MMMM dd, yyyy" and the calendar age', () => {
    open('1980-05-07');
    expect(values()).toEqual([
      'Employee Name Juan Dela Cruz',
      'Department College of Computing',
      'Birthdate May 07, 1980',
      'Age 40',
    ]);
  });

  // 12 November 2020 lies after the pinned day, so the date is shown but has no age. "unknown" and
  // the empty string make `readableDate` return null, which the date pipe shows as nothing.
  it.each([
    ['a birth date in the future', '2020-11-12', 'Birthdate November 12, 2020'],
    ['a birth date that is no date', 'unknown', 'Birthdate'],
    ['no birth date', '', 'Birthdate'],
  ])('%s shows an empty age', (_case, bdate, shown) => {
    open(bdate);
    expect(values().slice(2)).toEqual([shown, 'Age']);
  });

  // Unlike the name, the picture is not a copy made at construction: a change in the user service
  // shows after one change detection.
  it('the picture follows the user state while the dialog is open', () => {
    open('1980-05-07');
    expect(picture()).toBe('https://backend.test/healthcheck/uploads/default/profile.png');
    user.setProfilePic('uploads/42/profile.png?e=0.5');
    fixture.detectChanges();
    expect(picture()).toBe('https://backend.test/healthcheck/uploads/42/profile.png?e=0.5');
  });

  it.each([
    ['the last one kept on this phone', 42, 'data:image/png;base64,iVBORw0KGgo='],
    ["nothing, when another employee's was kept", 43, ''],
  ])('a picture that cannot be loaded shows %s', async (_case, keptBy, shown) => {
    vi.useRealTimers();
    // The picture is kept while employee `keptBy` is signed in; `open` then signs in 42. With 43
    // as the keeper the copy must stay hidden.
    user.setUserLoggedIn('Ana Cruz', 'tok', keptBy, 'CON', '1990-01-01', ' ', 1);
    await TestBed.inject(LastSeenStore).keep('profilePicture', 'data:image/png;base64,iVBORw0KGgo=');
    open('1980-05-07');
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    await eventually(() => {
      fixture.detectChanges();
      expect(img.classList.contains('failed')).toBe(shown === '');
      expect(picture()).toBe(shown);
    });
  });

  it('tapping the picture opens the upload dialog', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi
      .spyOn(TestBed.inject(ModalController), 'create')
      .mockResolvedValue({ present } as unknown as HTMLIonModalElement);
    open('1980-05-07');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.picture')?.click();
    // The dialog's code (the cropper's) loads first, which takes a while on a busy machine.
    await eventually(() => expect(present).toHaveBeenCalled());
    expect(create).toHaveBeenCalledExactlyOnceWith({
      component: AddImageModalPage,
      htmlAttributes: { 'aria-label': 'Add Profile Image' },
    });
    expect(present).toHaveBeenCalled();
  });
});
