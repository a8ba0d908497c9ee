/*
 * Tests the credits parser on plain strings, then renders the dialog through its real module and
 * compares the page with the settings and the user service. The rendered half takes its expected
 * values from those same sources, so changing the configured credits or address does not break it.
 */
import { TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import { settings } from '../../core/settings';
import { UserService } from '../../core/user.service';
import { AboutModalPage, parseCredits } from './about-modal.page';
import { AboutModalPageModule } from './about-modal.module';

describe('AboutModalPage', () => {
  // In the second case the text splits at ";" into three blocks, and the last two hold nothing but
  // spaces or nothing, so one credit remains.
  it.each([
    [
      'three blocks, extra role lines kept in order',
      'Developer|Maria Santos|Instructor, College of Computing Studies;Graphic Artists|Jose Reyes;Project Manager|Ana Cruz|Vice-President for Admin and Finance',
      [
        { name: 'Maria Santos', roles: ['Developer', 'Instructor, College of Computing Studies'] },
        { name: 'Jose Reyes', roles: ['Graphic Artists'] },
        { name: 'Ana Cruz', roles: ['Project Manager', 'Vice-President for Admin and Finance'] },
      ],
    ],
    ['spaces trimmed, empty blocks dropped', ' Developer | Lee ;; ', [{ name: 'Lee', roles: ['Developer'] }]],
    ['nothing configured', '', []],
  ])('reads the credits: %s', (_case, text, blocks) => {
    expect(parseCredits(text)).toEqual(blocks);
  });

  it('shows the version of the user state, the credits and the support address', () => {
    TestBed.configureTestingModule({ imports: [AboutModalPageModule], providers: [provideKit()] });
    const fixture = TestBed.createComponent(AboutModalPage);
    // Bindings are filled in by this call; the queries below would find no rendered values before
    // it.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.frame-small')?.textContent?.trim()).toBe(TestBed.inject(UserService).version);
    expect(el.querySelectorAll('.credit')).toHaveLength(parseCredits(settings.HC_CREDITS).length);
    expect(el.querySelector('.inquiries a')?.getAttribute('href')).toBe('mailto:' + settings.HC_SUPPORT_EMAIL);
  });
});
