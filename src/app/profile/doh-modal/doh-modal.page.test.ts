/*
 * Checks how a web address is shortened for display, then renders the dialog and inspects its
 * source link against the configured address.
 */
import { TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import { settings } from '../../core/settings';
import { DohModalPage, shortAddress } from './doh-modal.page';
import { DohModalPageModule } from './doh-modal.module';

describe('DohModalPage', () => {
  // The last case has neither scheme nor trailing slash and must come through unchanged.
  it.each([
    ['https://doh.gov.ph/', 'doh.gov.ph'],
    ['https://example.org/memo/2020-0220', 'example.org/memo/2020-0220'],
    ['doh.gov.ph', 'doh.gov.ph'],
  ])('shortens %s to %s', (url, short) => {
    expect(shortAddress(url)).toBe(short);
  });

  it('links the memorandum from the settings, opening outside the app', () => {
    TestBed.configureTestingModule({ imports: [DohModalPageModule], providers: [provideKit()] });
    const fixture = TestBed.createComponent(DohModalPage);
    fixture.detectChanges();
    const link = (fixture.nativeElement as HTMLElement).querySelector('.source a');
    expect(link?.getAttribute('href')).toBe(settings.HC_MEMO_URL);
    expect(link?.getAttribute('target')).toBe('_blank');
    // `noopener` keeps the page opened in the new tab from reaching back to the app through
    // `window.opener`.
    expect(link?.getAttribute('rel')).toContain('noopener');
  });
});
