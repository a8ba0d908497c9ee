/*
 * Renders four tab pages in turn and checks the header of each: its title, the title's size and
 * the one button at its end. The popover service is replaced by a stub, so a press is judged by
 * the event handed to `open` and no menu is made. Phone control and push client are fakes.
 */
import { Type } from '@angular/core';
import { FakePhoneControl, PhoneControl } from '../core/platform/phone-control';
import { FakePushClient, PushClient } from '../core/platform/push-client';
import { showScreen } from '../core/testing/screens';
import { InfoPopoverService } from './info-popover.service';
import { Tab1Page } from '../health/tab1/tab1.page';
import { Tab1PageModule } from '../health/tab1/tab1.module';
import { Tab2Page } from '../health/tab2/tab2.page';
import { Tab2PageModule } from '../health/tab2/tab2.module';
import { Tab4Page } from '../health/tab4/tab4.page';
import { Tab4PageModule } from '../health/tab4/tab4.module';
import { Tab5Page } from '../health/tab5/tab5.page';
import { Tab5PageModule } from '../health/tab5/tab5.module';

describe('the tabs’ header', () => {
  // Each row holds the tab's name, its module and page, the exact title and the title's size, null
  // where none is set. Titles are compared untrimmed, so the spaces around the first one count.
  it.each<[string, Type<unknown>, Type<unknown>, string, string | null]>([
    ['Assessment', Tab1PageModule, Tab1Page, ' Wellness Assessment ', 'small'],
    ['Info', Tab2PageModule, Tab2Page, 'Personal Statistics', null],
    ['Health', Tab4PageModule, Tab4Page, 'Wellness Record', null],
    ['Gate Entry', Tab5PageModule, Tab5Page, 'Gate Entry', null],
  ])('of the %s tab shows its title and opens the menu at its info button', (_tab, module, page, title, size) => {
    const open = vi.fn().mockResolvedValue(undefined);
    const fixture = showScreen(module, page, [
      { provide: InfoPopoverService, useValue: { open } },
      { provide: PhoneControl, useValue: new FakePhoneControl() },
      { provide: PushClient, useValue: new FakePushClient() },
    ]);
    const header = (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-toolbar')!;
    const titleEl = header.querySelector('ion-title') as HTMLElement & { size?: string };
    expect(titleEl.textContent).toBe(title);
    // An element without a size gives undefined, which is turned into null to match the table.
    expect(titleEl.size ?? null).toBe(size);
    const buttons = header.querySelectorAll('ion-buttons[slot=end] ion-button');
    expect(buttons.length).toBe(1);
    expect(buttons[0].getAttribute('aria-label')).toBe('Open menu');
    expect(buttons[0].querySelector('ion-icon')!.getAttribute('name')).toBe('information-circle');

    (buttons[0] as HTMLElement).click();
    // The menu is anchored at the event's target, so it must be the press on this button.
    expect(open).toHaveBeenCalledExactlyOnceWith(expect.any(MouseEvent));
    // `contains` also holds for the button itself, so the press may land on the button or on the
    // icon in it.
    expect(buttons[0].contains((open.mock.calls[0][0] as MouseEvent).target as Node)).toBe(true);
  });
});
