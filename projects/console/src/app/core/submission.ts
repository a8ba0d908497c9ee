import { signal } from '@angular/core';
import { errorText } from './http';

/**
 * A form's sending to the server: busy while it is under way, so that its button stays
 * disabled, and the server's words when it is refused.
 */
export class Submission {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();
  /** What went wrong last; the page's loads may report here too, in the same alert. */
  readonly failure = signal('');

  /** Does the work with the last failure cleared; whether it went through. */
  async run(work: () => Promise<unknown>): Promise<boolean> {
    this.running.set(true);
    this.failure.set('');
    try {
      await work();
      return true;
    } catch (err) {
      this.failure.set(errorText(err));
      return false;
    } finally {
      this.running.set(false);
    }
  }
}
