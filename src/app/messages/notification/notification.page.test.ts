/*
 * Tests the notification list over an in-memory key-value store that holds the records as JSON
 * under 'notifications'. `open` seeds that store and draws the page, `tap` clicks a drawn row, and
 * `entries` and `stored` read back the two sides that must agree: what the screen shows and what
 * was saved. Modal creation is a spy. A nested group covers a long list, where a scroll element
 * controlled by the test decides which rows are drawn.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { NotificationStore } from '../../core/notification-store';
import { KeyValueStore, MemoryKeyValueStore } from '../../core/platform/key-value-store';
import type { NotificationRecord } from '../../core/records';
import { settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { NotificationModalPage } from '../notification-modal/notification-modal.page';
import { NotificationPage } from './notification.page';
import { NotificationPageModule } from './notification.module';

/**
 * Without a second argument the record has no `readstatus` key at all, a case the page has to
 * treat as unread just like false.
 */
const note = (title: string, readstatus?: boolean): NotificationRecord => ({
  title,
  target: 'Public Message',
  // 14:07 local time on a Monday
  msgdate: new Date(2020, 9, 5, 14, 7).toISOString(),
  msgicon: 'ios-notifications',
  detail: `Body of ${title}`,
  ...(readstatus === undefined ? {} : { readstatus }),
});

describe('NotificationPage', () => {
  let fixture: ComponentFixture<NotificationPage>;
  let page: NotificationPage;
  let kv: MemoryKeyValueStore;
  let user: UserService;
  let create: ReturnType<typeof vi.spyOn>;

  // Gives null when the key was never written, since the fallback text parses to null.
  const stored = (): NotificationRecord[] => JSON.parse(kv.data.get('notifications') ?? 'null') as NotificationRecord[];
  // Covers the rows drawn at this moment, not the whole store. A row without a title gives an
  // empty string, and one without an icon gives null.
  const entries = (): { text: string; icon: string | null }[] =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'), (item) => ({
      text: item.querySelector('h2')?.textContent?.trim() ?? '',
      icon: item.querySelector('ion-icon')?.getAttribute('name') ?? null,
    }));

  // An array is stored as JSON, a string is stored exactly as given, which allows broken text, and
  // no argument leaves the key unwritten.
  async function open(records?: NotificationRecord[] | string): Promise<void> {
    if (records !== undefined) {
      kv.data.set('notifications', typeof records === 'string' ? records : JSON.stringify(records));
    }
    fixture = TestBed.createComponent(NotificationPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The stored records arrive asynchronously: the first drawing starts the page, and the one
    // after this wait shows them.
    await settle();
    fixture.detectChanges();
  }

  // The index counts drawn rows. In a long list it differs from the record's place in the store.
  async function tap(index: number): Promise<void> {
    (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[index].dispatchEvent(new Event('click'));
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    // A new store for each test keeps records marked read in one from leaking into the next.
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      imports: [NotificationPageModule],
      providers: [provideKit(), { provide: KeyValueStore, useValue: kv }],
    });
    user = TestBed.inject(UserService);
    create = vi
      .spyOn(TestBed.inject(ModalController), 'create')
      .mockResolvedValue({ present: async () => undefined } as unknown as HTMLIonModalElement);
  });

  it('lists the stored records in stored order, unread with the bell, read with the newspaper', async () => {
    await open([note('Newest'), note('Middle', true), note('Oldest', false)]);
    expect(entries()).toEqual([
      { text: 'Newest', icon: 'notifications' },
      { text: 'Middle', icon: 'newspaper' },
      { text: 'Oldest', icon: 'notifications' },
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-item p')?.textContent?.trim()).toBe(
      'Monday, Oct 05, 2020, 02:07 PM',
    );
  });

  describe('a store of 10,000 records', () => {
    // Multiples of 3 are unread, the others read. From 0 to 9999 that makes 3334 unread records.
    const many = Array.from({ length: 10_000 }, (_, i) => note(`Notice ${i}`, i % 3 !== 0));
    let scroller: HTMLDivElement;

    /** Opens the list over a scroll element of the given height, which the test moves itself. */
    async function openScrolled(top: number): Promise<void> {
      kv.data.set('notifications', JSON.stringify(many));
      fixture = TestBed.createComponent(NotificationPage);
      page = fixture.componentInstance;
      scroller = document.createElement('div');
      // jsdom does no layout and would report a height of 0; an own property on the element
      // overrides that.
      Object.defineProperty(scroller, 'clientHeight', { value: 700 });
      fixture.detectChanges();
      const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content') as HTMLIonContentElement;
      // Replaced once `ion-content` exists and before the wait below, so a page asking for the
      // scroll element during that wait gets the test's div.
      content.getScrollElement = async () => scroller;
      await settle();
      scroller.scrollTop = top;
      // The div is never laid out or attached to the document, so the test sends the scroll event
      // itself after moving `scrollTop`.
      scroller.dispatchEvent(new Event('scroll'));
      // Lets work that the scroll event queued for the next animation frame run before the page is
      // redrawn.
      await new Promise((r) => requestAnimationFrame(r));
      fixture.detectChanges();
    }

    // The heights of the blank blocks standing in for undrawn rows, in document order: the one
    // above the drawn rows, then the one below.
    const spacers = () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.spacer'),
        (s) => s.style.height,
      );

    it('draws only the rows around the screen, in stored order, each with its read or unread icon', async () => {
      // Before any row is measured a row counts 72 px: this scroll shows record 9,000 at the top.
      await openScrolled(9000 * 72);
      const shown = entries();
      // A 700 px screen holds about ten rows of 72 px, so 40 leaves room for spare rows around it
      // but not for the whole list.
      expect(shown.length).toBeLessThan(40);
      const first = Number(shown[0].text.replace('Notice ', ''));
      expect(first).toBeLessThanOrEqual(9000);
      // Together with the check above, this lets drawing start at most 19 records before number
      // 9000.
      expect(first).toBeGreaterThan(8980);
      expect(shown).toEqual(
        many.slice(first, first + shown.length).map((r) => ({
          text: r.title,
          icon: r.readstatus ? 'newspaper' : 'notifications',
        })),
      );
      // The rows not drawn keep their space, so the list scrolls its whole length.
      expect(spacers()).toEqual([`${first * 72}px`, `${(10_000 - first - shown.length) * 72}px`]);
    });

    it('opening a record far down marks that very record read in the store', async () => {
      await openScrolled(9000 * 72);
      const first = Number(entries()[0].text.replace('Notice ', ''));
      // Turns the record's place in the store into a row index: if drawing starts at 8990, record
      // 9003 is row 13.
      const at = 9003 - first;
      // 9003 is 3 × 3001, so this record starts out unread.
      expect(entries()[at]).toEqual({ text: 'Notice 9003', icon: 'notifications' });
      await tap(at);
      expect(entries()[at].icon).toBe('newspaper');
      expect(stored()[9003]).toMatchObject({ title: 'Notice 9003', readstatus: true });
      // One fewer than the 3334 unread at the start, so no other record's state was changed along
      // the way.
      expect(stored().filter((r) => r.readstatus !== true)).toHaveLength(3333);
    });
  });

  it.each([
    ['the key was never written', undefined],
    ['the stored text is not JSON', '{not json'],
  ])('shows no entries when %s', async (_case, records) => {
    await open(records);
    expect(entries()).toEqual([]);
  });

  it('a stored list holding something other than records still shows and marks the records', async () => {
    await open(JSON.stringify([null, 7, note('Real')]));
    // The null and the number still take up a row each, with empty text. That keeps row positions
    // in step with the stored array, so row 2 is the real record.
    expect(entries().map((e) => e.text)).toEqual(['', '', 'Real']);
    await tap(2);
    expect(stored()[2].readstatus).toBe(true);
    // Saving writes the foreign values back as they were instead of dropping them.
    expect(stored().slice(0, 2)).toEqual([null, 7]);
  });

  it('shows titles holding markup as text', async () => {
    await open([note('<img src=x onerror="alert(1)"><b>bold</b>')]);
    const h2 = (fixture.nativeElement as HTMLElement).querySelector('ion-item h2');
    expect(h2?.textContent).toBe('<img src=x onerror="alert(1)"><b>bold</b>');
    // The text alone would not prove this: no `img` or `b` element may have been created from the
    // title.
    expect(h2?.querySelector('img, b')).toBeNull();
  });

  it('opening an unread record lowers the count, marks it read and opens its detail', async () => {
    await open([note('A', false), note('B')]);
    // Set by hand to match the two unread records, so that opening one has a count to lower.
    user.notificationCount = 2;
    await tap(1);

    expect(user.notificationCount).toBe(1);
    expect(entries()[1].icon).toBe('newspaper');
    // The first record was stored with false and keeps it; only the tapped one changes.
    expect(stored().map((r) => r.readstatus)).toEqual([false, true]);
    expect(create).toHaveBeenCalledExactlyOnceWith({
      component: NotificationModalPage,
      componentProps: { value: page.notifications?.[1] },
      htmlAttributes: { 'aria-label': 'Notification' },
    });
  });

  it('marking read keeps records stored meanwhile and marks the same record', async () => {
    await open([note('A'), note('B')]);
    user.notificationCount = 2;
    // Goes straight to the store, behind the open page: the new record lands at the front and
    // moves B from index 1 to index 2, while the page still lists A and B.
    await TestBed.inject(NotificationStore).add(note('Arrived while open', false));
    await tap(1);

    // Marking by the row's index 1 would have hit A. B is marked instead, and the new arrival is
    // kept and stays unread.
    expect(stored().map((r) => [r.title, r.readstatus ?? 'absent'])).toEqual([
      ['Arrived while open', false],
      ['A', 'absent'],
      ['B', true],
    ]);
    expect(user.notificationCount).toBe(1);
  });

  it('opening an already read record leaves the count and rewrites the array unchanged', async () => {
    const records = [note('A', false), note('B', true)];
    await open(records);
    const before = kv.data.get('notifications');
    // Watches from here on, after the list was loaded, so the calls counted below come from the
    // tap.
    const set = vi.spyOn(kv, 'set');
    user.notificationCount = 1;
    await tap(1);

    expect(user.notificationCount).toBe(1);
    // The array is written once even though the record was already read.
    expect(set).toHaveBeenCalledTimes(1);
    // Both sides are parsed first, so the records are compared and not the formatting of the JSON
    // text.
    expect(JSON.parse(kv.data.get('notifications') ?? '')).toEqual(JSON.parse(before ?? ''));
    // An already read record still opens its detail.
    expect(create).toHaveBeenCalledTimes(1);
  });
});
