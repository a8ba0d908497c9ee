import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { ROLE_NAMES, SCREENS } from '../core/access';
import { Session } from '../core/session';

@Component({
  selector: 'app-shell',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatListModule,
    MatSidenavModule,
    MatToolbarModule,
    MatTooltipModule,
    RouterLink,
    RouterLinkActive,
    RouterOutlet,
  ],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellComponent {
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  protected readonly staff = this.session.staff;
  protected readonly roleName = computed(() => {
    const staff = this.staff();
    return staff ? ROLE_NAMES[staff.role] : '';
  });
  protected readonly screens = computed(() => SCREENS.filter((s) => this.session.has(s.roles)));
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  /**
   * A phone, a narrow window or large text: the navigation slides over the page. In em, which
   * media queries take from the browser's text size, so that 200 % text at 1280 px counts as narrow.
   */
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 56.1875em)')
      .pipe(map((r) => r.matches)),
    { initialValue: false },
  );

  /** Focus moves to the screen itself, past the bar and the navigation; the address stays as it is. */
  protected skipToContent(event: Event): void {
    event.preventDefault();
    this.content().nativeElement.focus();
  }

  protected async signOut(): Promise<void> {
    // A failed sign-out request is swallowed on purpose: the user is taken to the sign-in page
    // either way.
    await this.session.signOut().catch(() => undefined);
    await this.router.navigate(['/signin']);
  }
}
