/*
 * Checks what the app tells the user when a request fails. One table feeds error responses to
 * `failureMessage`, which reads only a sealed envelope in the body's `a` and resolves to undefined
 * for whatever it cannot open. The other checks that the sentence for an unanswered request
 * depends on the phone's own connectivity.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { FeedbackService } from './feedback.service';
import { Connectivity, MemoryConnectivity } from './platform/connectivity';
import { plain, sealed } from './testing/envelopes';

describe('FeedbackService.failureMessage', () => {
  // The 403 is arbitrary: `failureMessage` looks at `error.a` and never at the status.
  const refusal = (a: unknown) => new HttpErrorResponse({ status: 403, error: { a } });

  // Each failure is a function because sealing is asynchronous, while the table is built before
  // any test runs.
  it.each<[string, () => Promise<HttpErrorResponse>, string | undefined]>([
    [
      'a sealed refusal',
      async () => refusal(await sealed({ payload: null, status: { message: 'No access' } })),
      'No access',
    ],
    ['a sealed refusal with an empty message', async () => refusal(await sealed({ status: { message: '' } })), ''],
    ['a sealed refusal without a message', async () => refusal(await sealed({ payload: [] })), undefined],
    ['a refusal in plain form', async () => refusal(plain({ status: { message: 'plain' } })), undefined],
    ['an envelope that is no Base64', async () => refusal('%%%'), undefined],
    ['an answer without an envelope', async () => new HttpErrorResponse({ status: 502, error: '<html>' }), undefined],
    ['an error body without `a`', async () => new HttpErrorResponse({ status: 500, error: {} }), undefined],
    ['an `a` that is no text', async () => refusal(42), undefined],
    ['an error body of null', async () => new HttpErrorResponse({ status: 500, error: null }), undefined],
    [
      'no answer at all',
      async () => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
      undefined,
    ],
  ])('reads %s as %j', async (_case, failure, message) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    // `toBe` keeps '' apart from undefined: an empty message that was read is not the same as no
    // message.
    expect(await TestBed.inject(FeedbackService).failureMessage(await failure())).toBe(message);
  });
});

describe('FeedbackService.unanswered', () => {
  it.each([
    [false, 'Server unresponsive. Please try again'],
    [true, 'You are offline. Please try again when connected.'],
  ])('with the phone offline %s says %j', (offline, message) => {
    // Must be provided before the service is injected, since the service takes its `Connectivity`
    // when constructed.
    const connectivity = Object.assign(new MemoryConnectivity(), { offline });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: Connectivity, useValue: connectivity }],
    });
    expect(TestBed.inject(FeedbackService).unanswered()).toBe(message);
  });
});
