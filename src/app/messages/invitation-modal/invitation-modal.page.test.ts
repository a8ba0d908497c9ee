/*
 * Renders the invitation pass with its real module and checks two results: the exact JSON text
 * meant for the QR code, and the cards drawn from the record.
 */
import { TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import type { InvitationRecord } from '../../core/records';
import { InvitationModalPage } from './invitation-modal.page';
import { InvitationModalPageModule } from './invitation-modal.module';

describe('InvitationModalPage', () => {
  // jsdom has no canvas, so the renderer reports each drawing; the picture itself is checked in the browser.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  function open(value: InvitationRecord): { page: InvitationModalPage; el: HTMLElement } {
    TestBed.configureTestingModule({ imports: [InvitationModalPageModule], providers: [provideKit()] });
    const fixture = TestBed.createComponent(InvitationModalPage);
    // The input has to be set before the first `detectChanges`, which runs `ngOnInit`: the code is
    // computed there once, so a value set later would leave `qrCodeValue` at '{}'.
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Whole strings are compared, which pins key order and value types too. The first row gives the
  // invitation code first and still expects the employee first, because `getInfo` builds a new
  // object in its own order.
  it.each<[string, InvitationRecord, string]>([
    [
      'both codes, employee first',
      { invitecode_fld: 'INV-9', empcode_fld: 'E-1' },
      '{"empcode_fld":"E-1","invitecode_fld":"INV-9"}',
    ],
    ['no invitation code', { empcode_fld: 'E-1', what_fld: 'x' }, '{"empcode_fld":"E-1"}'],
    ['neither code', { what_fld: 'x' }, '{}'],
    [
      'a numeric code stays a number',
      { empcode_fld: 1001, invitecode_fld: 'a b' },
      '{"empcode_fld":1001,"invitecode_fld":"a b"}',
    ],
    [
      'null stays null, quotes escaped',
      { empcode_fld: null, invitecode_fld: 'say "hi"' },
      '{"empcode_fld":null,"invitecode_fld":"say \\"hi\\""}',
    ],
  ])('pass content with %s', (_case, value, expected) => {
    expect(open(value).page.qrCodeValue).toBe(expected);
  });

  it('asks for a high error correction image and shows the four cards', () => {
    const { page, el } = open({
      empcode_fld: 'E-1',
      invitecode_fld: 'INV-9',
      what_fld: 'Flu shot',
      where_fld: 'Gym',
      date_fld: '2020-10-05',
      from_fld: '08:00',
      to_fld: '10:00',
    });
    // H is the highest of the four QR error correction levels.
    expect([page.elementType, page.errorCorrectionLevel$]).toEqual(['img', 'H']);
    // A card without a subtitle or title yields undefined here, so it shows up as a difference in
    // the comparison below instead of throwing.
    const cards = Array.from(el.querySelectorAll('ion-card-header'), (h) => [
      h.querySelector('ion-card-subtitle')?.textContent?.trim(),
      h.querySelector('ion-card-title')?.textContent?.trim(),
    ]);
    expect(cards).toEqual([
      ['What', 'Flu shot'],
      ['Where', 'Gym'],
      ['Date', 'October 05, 2020'],
      ['Time', '08:00 - 10:00'],
    ]);
  });
});
