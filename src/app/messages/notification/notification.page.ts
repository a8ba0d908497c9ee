import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { newspaper, notifications } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { NotificationStore } from '../../core/notification-store';
import type { NotificationRecord } from '../../core/records';
import { UserService } from '../../core/user.service';
import { NotificationModalPage } from '../notification-modal/notification-modal.page';
import { readableDate } from '../../shared/readable-date';
import { RowWindow, visibleWindow } from './visible-window';

/** A row's height before any has been measured: a title line and a date line. */
const ROW_ESTIMATE_PX = 72;
/** Rows drawn beyond each edge of the screen. */
const MARGIN_ROWS = 8;
/** What is drawn before the screen's size is known: enough to fill a tall phone. */
const FIRST_ROWS = 24;

@Component({
  selector: 'app-notification',
  standalone: false,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage implements OnInit, AfterViewInit {
  protected readonly _user = inject(UserService);
  private readonly _notifications = inject(NotificationStore);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly readable = readableDate;
  private readonly list = signal<NotificationRecord[] | undefined>(undefined);
  /**
   * Only the rows on screen, and a margin, are drawn; spacers above and below stand in for the
   * others, so that a store of thousands opens at once and scrolls the whole length.
   */
  private readonly window = signal<RowWindow>({ start: 0, end: FIRST_ROWS });
  private readonly rowHeight = signal(ROW_ESTIMATE_PX);
  private scroller?: HTMLElement;

  protected readonly start = computed(() => this.window().start);
  protected readonly rows = computed(() => (this.list() ?? []).slice(this.window().start, this.window().end));
  protected readonly above = computed(() => this.window().start * this.rowHeight());
  protected readonly below = computed(
    () => Math.max(0, (this.list()?.length ?? 0) - this.window().end) * this.rowHeight(),
  );

  /** The store as read when the list opened, in stored order; none until the read completes. */
  get notifications(): NotificationRecord[] | undefined {
    return this.list();
  }

  constructor() {
    addIcons({ newspaper, notifications });
  }

  ngOnInit(): void {
    void this.getNotifications();
  }

  ngAfterViewInit(): void {
    void this.followScrolling();
  }

  async getNotifications(): Promise<void> {
    try {
      this.list.set(await this._notifications.read());
    } catch {
      this.list.set([]);
    }
    this.place();
  }

  /** Only `readstatus` true is read; anything else stored in the list counts as unread. */
  isRead(record: NotificationRecord | null | undefined): boolean {
    return record?.readstatus === true;
  }

  markAsRead(index: number): void {
    const list = this.list();
    const record = list?.[index];
    if (!list || !record || typeof record !== 'object') return;
    if (!this.isRead(record)) this._user.notificationCount = this._user.notificationCount - 1;
    record.readstatus = true;
    // The store may have gained records since the list was read; it finds the same one by the list's length.
    this._notifications.markRead(index, list.length).catch(() => undefined);
  }

  async openNotificationModal(record: NotificationRecord, index: number): Promise<void> {
    this.markAsRead(index);
    const modal = await this.modals.create({
      component: NotificationModalPage,
      componentProps: { value: record },
      htmlAttributes: { 'aria-label': 'Notification' },
    });
    await modal.present();
  }

  dismissModal(): void {
    void this.modals.dismiss();
  }

  /** Redraws the window once a frame while the list scrolls or the screen changes size. */
  private async followScrolling(): Promise<void> {
    const content = this.host.nativeElement.querySelector<HTMLIonContentElement>('ion-content');
    if (!content) return;
    await customElements.whenDefined('ion-content');
    const scroller = await content.getScrollElement();
    this.scroller = scroller;
    this.zone.runOutsideAngular(() => {
      let frame = 0;
      const update = () => {
        frame = 0;
        this.place();
      };
      const schedule = () => (frame ||= requestAnimationFrame(update));
      scroller.addEventListener('scroll', schedule, { passive: true });
      const resized = new ResizeObserver(schedule);
      resized.observe(scroller);
      this.destroyRef.onDestroy(() => {
        scroller.removeEventListener('scroll', schedule);
        resized.disconnect();
        cancelAnimationFrame(frame);
      });
    });
    this.place();
  }

  /** Picks the rows for the current scroll position, learning the rows' height from those drawn. */
  private place(): void {
    const scroller = this.scroller;
    const count = this.list()?.length ?? 0;
    if (!scroller || count === 0) return;
    const drawn = this.host.nativeElement.querySelectorAll<HTMLElement>('ion-list > ion-item');
    let total = 0;
    drawn.forEach((row) => (total += row.offsetHeight));
    if (total > 0) this.rowHeight.set(total / drawn.length);
    const next = visibleWindow(scroller.scrollTop, scroller.clientHeight, this.rowHeight(), count, MARGIN_ROWS);
    const now = this.window();
    if (next.start !== now.start || next.end !== now.end) this.window.set(next);
  }
}
