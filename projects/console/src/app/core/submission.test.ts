/*
 * Runs Submission against work that succeeds, fails at once or is held open, and reads its busy
 * and failure signals along the way. The expected texts come from errorText, so a change of its
 * wording shows up here too.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Submission } from './submission';

/**
 * The nested error field is where errorText looks for the server's words.
 */
const refused = (error: string, status = 409) => new HttpErrorResponse({ status, error: { error } });

/** A piece of work that waits until the test lets it end, or fail. */
function held() {
  // The ! is needed because the compiler cannot see that the Promise constructor runs its callback
  // at once, so both are set before held returns.
  let end!: () => void;
  let fail!: (err: unknown) => void;
  const done = new Promise<void>((resolve, reject) => ((end = resolve), (fail = reject)));
  return { work: () => done, end, fail };
}

describe('a form sent to the server', () => {
  it('is busy while the work is under way, and says it went through', async () => {
    const submission = new Submission();
    const work = held();
    // Not awaited yet: run sets busy before its first await, so the next line can see it while the
    // work is still open.
    const sent = submission.run(work.work);
    expect(submission.busy()).toBe(true);
    work.end();
    expect(await sent).toBe(true);
    expect([submission.busy(), submission.failure()]).toEqual([false, '']);
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal shows the server’s words',
      refused('That department already exists.'),
      'That department already exists.',
    ],
    [
      'an unreachable server says so',
      new HttpErrorResponse({ status: 0 }),
      'The server cannot be reached. Please check the connection and try again.',
    ],
    ['any other fault shows the general words', new Error('boom'), 'Something went wrong. Please try again.'],
  ])('%s, and says it did not go through', async (_, err, text) => {
    const submission = new Submission();
    expect(await submission.run(() => Promise.reject(err))).toBe(false);
    expect([submission.busy(), submission.failure()]).toEqual([false, text]);
  });

  it('clears the last failure once sent again, and a second failure replaces the first', async () => {
    const submission = new Submission();
    // Leaves a failure behind, so that the empty text below proves that the second run cleared it.
    await submission.run(() => Promise.reject(refused('The reason is too short.', 400)));
    const work = held();
    const again = submission.run(work.work);
    expect([submission.busy(), submission.failure()]).toEqual([true, '']);
    work.fail(refused('The day is in the future.', 400));
    expect(await again).toBe(false);
    expect(submission.failure()).toBe('The day is in the future.');
  });
});
