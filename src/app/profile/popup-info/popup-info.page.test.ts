/*
 * Checks the popover menu against an in-memory key-value store: the unread count it derives from
 * stored notifications, and the hand-over from popover to dialog at an entry. A test puts its data
 * or spies in place first and then calls open(), since the page starts counting in ngOnInit. The
 * badge tests compare both the rendered text and the count kept in UserService.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { PopoverController } from '../../kit/popover-controller';
import { provideKit } from '../../kit/provide-kit';
import { KeyValueStore, MemoryKeyValueStore } from '../../core/platform/key-value-store';
import type { NotificationRecord } from '../../core/records';
import { settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { InvitationsPage } from '../../messages/invitations/invitations.page';
import { NotificationPage } from '../../messages/notification/notification.page';
import { AboutModalPage } from '../about-modal/about-modal.page';
import { DohModalPage } from '../doh-modal/doh-modal.page';
import { FaqsModalPage } from '../faqs-modal/faqs-modal.page';
import { ProfileModalPage } from '../profile-modal/profile-modal.page';
import { PopupInfoPage } from './popup-info.page';
import { PopupInfoPageModule } from './popup-info.module';
import { eventually } from '../../core/testing/eventually';

/**
 * Leaves the readstatus key out altogether when no argument is given, so note() gives a record
 * that never had the field.
 */
const note = (readstatus?: boolean): Partial<NotificationRecord> => ({
  title: 'Hello',
  target: 'Public Message',
  msgdate: '2020-10-05T06:07:00.000Z',
  msgicon: 'ios-notifications',
  detail: 'Body',
  ...(readstatus === undefined ? {} : { readstatus }),
});

describe('PopupInfoPage', () => {
  let fixture: ComponentFixture<PopupInfoPage>;
  let store: MemoryKeyValueStore;
  let user: UserService;

  const badge = (): string | undefined =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-badge')?.textContent?.replace(/\s+/g, ' ').trim();

  // Two checks are needed: the first runs ngOnInit, which starts the recount, and the second draws
  // the badge from the count that arrived during settle().
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(PopupInfoPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      imports: [PopupInfoPageModule],
      providers: [
        provideKit(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    user = TestBed.inject(UserService);
  });

  describe('the unread badge', () => {
    it.each<[string, Partial<NotificationRecord>[] | undefined, string | undefined]>([
      ['no notification ever stored', undefined, undefined],
      ['three of five unread', [note(false), note(true), note(false), note(true), note(false)], '3 unread'],
      ['a record without readstatus counts as unread', [note(), note(true)], '1 unread'],
      ['all read', [note(true), note(true)], undefined],
    ])('%s', async (_case, stored, expected) => {
      if (stored) store.data.set('notifications', JSON.stringify(stored));
      // 7 is a number no case expects, so the check below proves that the recount replaced it,
      // also with 0 when nothing is stored.
      user.notificationCount = 7;
      await open();
      expect(badge()).toBe(expected);
      // parseInt reads the leading digits of the expected badge text: '3 unread' gives 3. No badge
      // goes with a count of 0.
      expect(user.notificationCount).toBe(expected ? Number.parseInt(expected, 10) : 0);
    });

    it('keeps the last count when the store cannot be read', async () => {
      user.notificationCount = 2;
      // The recount's read fails, so the 2 set above must survive both in the service and on the
      // badge.
      store.failNextGet = true;
      await open();
      expect(user.notificationCount).toBe(2);
      expect(badge()).toBe('2 unread');
    });
  });

  describe('the entries', () => {
    it.each<[string, keyof PopupInfoPage, unknown]>([
      ['Profile', 'profileModal', ProfileModalPage],
      ['Notifications', 'notificationsModal', NotificationPage],
      ['QR Code Pass', 'qrcodeModal', InvitationsPage],
      ['FAQs', 'faqsModal', FaqsModalPage],
      ['DOH Guidelines', 'dohModal', DohModalPage],
      ['About this App', 'aboutModal', AboutModalPage],
    ])('"%s" closes the popover first and opens exactly one dialog', async (text, _op, component) => {
      // Both spies write to this list, so it shows that the popover is told to close before the
      // dialog is made.
      const order: string[] = [];
      const present = vi.fn(async () => undefined);
      vi.spyOn(TestBed.inject(PopoverController), 'dismiss').mockImplementation(() => {
        order.push('dismiss');
        return new Promise<boolean>(() => undefined); // never settles: nothing may wait for it
      });
      const create = vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(async () => {
        order.push('create');
        return { present } as unknown as HTMLIonModalElement;
      });
      await open();

      // Matches the start of the collapsed text, so line breaks in the template or text after the
      // label do not hide an entry.
      const button = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find((b) =>
        b.textContent?.replace(/\s+/g, ' ').trim().startsWith(text),
      );
      (button as HTMLElement).click();
      // Each dialog's code loads with its first opening.
      await eventually(() => expect(present).toHaveBeenCalled());

      expect(order).toEqual(['dismiss', 'create']);
      expect(create).toHaveBeenCalledTimes(1);
      // The component must be the very class imported above; the aria-label only has to be some
      // string here.
      expect(create).toHaveBeenCalledWith({ component, htmlAttributes: { 'aria-label': expect.any(String) } });
      expect(present).toHaveBeenCalledTimes(1);
    });
  });
});
