/*
 * Renders the real dialogs with their own modules and checks that they share one header: a back
 * button, then the title, where a press on the button closes the dialog. One table drives a single
 * test body, so a further dialog is covered by a row with its module, page and title. The modal
 * controller and the key-value store are replaced in each case, so closing is only recorded and
 * stored values come from memory.
 */
import { Type } from '@angular/core';
import { ModalController } from '../kit/modal-controller';
import { KeyValueStore, MemoryKeyValueStore } from '../core/platform/key-value-store';
import { showScreen } from '../core/testing/screens';
import { PreviousDtrModalPage } from '../dtr/previous-dtr-modal/previous-dtr-modal.page';
import { PreviousDtrModalPageModule } from '../dtr/previous-dtr-modal/previous-dtr-modal.module';
import { AddCovidModalPage } from '../health/add-covid-modal/add-covid-modal.page';
import { AddCovidModalPageModule } from '../health/add-covid-modal/add-covid-modal.module';
import { AddGovtModalPage } from '../health/add-govt-modal/add-govt-modal.page';
import { AddGovtModalPageModule } from '../health/add-govt-modal/add-govt-modal.module';
import { AddQuarantineModalPage } from '../health/add-quarantine-modal/add-quarantine-modal.page';
import { AddQuarantineModalPageModule } from '../health/add-quarantine-modal/add-quarantine-modal.module';
import { InvitationModalPage } from '../messages/invitation-modal/invitation-modal.page';
import { InvitationModalPageModule } from '../messages/invitation-modal/invitation-modal.module';
import { InvitationsPage } from '../messages/invitations/invitations.page';
import { InvitationsPageModule } from '../messages/invitations/invitations.module';
import { NotificationModalPage } from '../messages/notification-modal/notification-modal.page';
import { NotificationModalPageModule } from '../messages/notification-modal/notification-modal.module';
import { NotificationPage } from '../messages/notification/notification.page';
import { NotificationPageModule } from '../messages/notification/notification.module';
import { AboutModalPage } from '../profile/about-modal/about-modal.page';
import { AboutModalPageModule } from '../profile/about-modal/about-modal.module';
import { AddImageModalPage } from '../profile/add-image-modal/add-image-modal.page';
import { AddImageModalPageModule } from '../profile/add-image-modal/add-image-modal.module';
import { DohModalPage } from '../profile/doh-modal/doh-modal.page';
import { DohModalPageModule } from '../profile/doh-modal/doh-modal.module';
import { FaqsModalPage } from '../profile/faqs-modal/faqs-modal.page';
import { FaqsModalPageModule } from '../profile/faqs-modal/faqs-modal.module';
import { ProfileModalPage } from '../profile/profile-modal/profile-modal.page';
import { ProfileModalPageModule } from '../profile/profile-modal/profile-modal.module';

/**
 * Carries the fields of several kinds of record at once, so that one object serves every dialog
 * here that takes a value.
 */
const record = { title: 'Flu shots', msgdate: '2020-10-05T06:07:00.000Z', detail: 'Gym', what_fld: 'flu shot' };

describe('the dialogs’ header', () => {
  it.each<[string, Type<unknown>, Type<unknown>, string]>([
    ['COVID test', AddCovidModalPageModule, AddCovidModalPage, 'Add Covid Status'],
    ['government support', AddGovtModalPageModule, AddGovtModalPage, 'Add Government Support'],
    ['quarantine', AddQuarantineModalPageModule, AddQuarantineModalPage, 'Add Quarantine Record'],
    ['previous DTR', PreviousDtrModalPageModule, PreviousDtrModalPage, 'Previous DTR'],
    ['notifications', NotificationPageModule, NotificationPage, 'Notifications'],
    ['notification', NotificationModalPageModule, NotificationModalPage, 'Notifications'],
    ['invitations', InvitationsPageModule, InvitationsPage, 'QR Codes Pass'],
    ['invitation pass', InvitationModalPageModule, InvitationModalPage, 'QR Codes Pass'],
    ['profile', ProfileModalPageModule, ProfileModalPage, 'Profile'],
    ['picture upload', AddImageModalPageModule, AddImageModalPage, 'Add Profile Image'],
    ['FAQs', FaqsModalPageModule, FaqsModalPage, 'Frequently Asked Questions'],
    ['guidelines', DohModalPageModule, DohModalPage, 'DOH Guidelines'],
    ['about', AboutModalPageModule, AboutModalPage, 'About the App'],
  ])('of the %s dialog shows its title after a back button that closes it', (_dialog, module, page, title) => {
    // jsdom has no canvas: the invitation pass's QR code reports each drawing.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dismiss = vi.fn().mockResolvedValue(true);
    // The replacement controller has just these two methods; a dialog that calls another one finds
    // it undefined.
    const fixture = showScreen(module, page, [
      { provide: ModalController, useValue: { dismiss, create: vi.fn() } },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
    ]);
    // Only dialogs that have a value member get the record, because setInput reports an error for
    // a name the component does not declare as an input.
    if ('value' in (fixture.componentInstance as object)) fixture.componentRef.setInput('value', record);
    // Draws the template with the record in place before the header is read.
    fixture.detectChanges();

    const toolbar = (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-toolbar')!;
    // The tag list covers presence and order at once: a third child in the toolbar would fail it
    // too.
    expect(Array.from(toolbar.children, (child) => child.tagName.toLowerCase())).toEqual(['ion-buttons', 'ion-title']);
    // Compared without trimming, so a blank added beside the heading inside its h1 would fail the
    // case.
    expect(toolbar.querySelector('ion-title')!.textContent).toBe(title);
    // The selector requires the start slot, so a back button at the other end of the toolbar is
    // not found.
    const back = toolbar.querySelector('ion-buttons[slot=start] ion-button') as HTMLElement;
    expect(back.getAttribute('aria-label')).toBe('Back');
    expect(back.querySelector('ion-icon')!.getAttribute('name')).toBe('arrow-back-circle-outline');
    // Rules out a dialog that closes itself while opening; the single call counted after the click
    // must come from the button.
    expect(dismiss).not.toHaveBeenCalled();
    back.click();
    // No arguments at all: a dialog that handed the click event or some data to dismiss would
    // fail.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
