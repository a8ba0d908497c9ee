/*
 * Draws the notification detail once from a full record and checks its title, date and body text
 * as rendered.
 */
import { TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import { NotificationModalPage } from './notification-modal.page';
import { NotificationModalPageModule } from './notification-modal.module';

describe('NotificationModalPage', () => {
  it('shows the title in capitals, the local date with weekday and month names, and the details', () => {
    TestBed.configureTestingModule({ imports: [NotificationModalPageModule], providers: [provideKit()] });
    const fixture = TestBed.createComponent(NotificationModalPage);
    // 14:07 local time on a Monday
    const when = new Date(2020, 9, 5, 14, 7).toISOString();
    // Set ahead of the first `detectChanges`, so the first drawing already has the record.
    fixture.componentRef.setInput('value', {
      title: 'Gate <b>closed</b>',
      target: 'Public Message',
      msgdate: when,
      msgicon: 'ios-notifications',
      detail: 'Use the east gate.',
      readstatus: true,
    });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;

    const title = el.querySelector('ion-card-title');
    // The tags appear literally in the text, which shows that the title is bound as text and not
    // as HTML.
    expect(title?.textContent?.trim()).toBe('Gate <b>closed</b>');
    // `textContent` ignores styling, so the capitals can be seen only in the computed style.
    expect(getComputedStyle(title as Element).textTransform).toBe('uppercase');
    expect(el.textContent).toContain('Monday October 05, 2020');
    expect(el.textContent).toContain('Details:');
    expect(el.querySelector('ion-card-content')?.textContent?.trim()).toBe('Use the east gate.');
  });
});
