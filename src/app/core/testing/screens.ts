// Test-only: what a screen needs around it to be shown in a test.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../feedback.service';
import { UserService } from '../user.service';

/**
 * Shows the screen its module declares, signed in as employee 7, with the kit, a backend that
 * only records requests (`HttpTestingController`), overlays that only record, and `providers`
 * in front of those.
 */
export function showScreen<T>(module: Type<unknown>, screen: Type<T>, providers: (Provider | EnvironmentProviders)[]) {
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      provideKit(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FeedbackService, useValue: { loading: vi.fn(), toast: vi.fn(), alert: vi.fn() } },
      ...providers,
    ],
  });
  TestBed.inject(UserService).setUserLoggedIn('Ana Cruz', 'tok', 7, 'CON', '1990-06-15', ' ', 1);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return fixture;
}
