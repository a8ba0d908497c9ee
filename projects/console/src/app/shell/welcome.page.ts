import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Session } from '../core/session';

/** For a role with no screen of its own in the console yet (the guard's gate check comes later). */
@Component({
  selector: 'app-welcome',
  template: `
    <div class="page">
      <h1>Welcome, {{ session.staff()?.name }}</h1>
      <p>Your role has no screen in the console yet. Please ask an administrator if you need one.</p>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  protected readonly session = inject(Session);
}
