/*
 * Sends one POST per case through an `HttpClient` that carries only this interceptor, and reads
 * the header off the request that the testing backend holds back, so nothing reaches a network. A
 * `null` in the table is what `headers.get` gives for a header that was never set.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { bypassServiceWorker } from './service-worker-bypass';

describe('bypassServiceWorker', () => {
  it.each([
    ['a request to the own origin of the app', `${location.origin}/healthcheck/bG9naW4`, 'true'],
    ['a relative request', 'healthcheck/bG9naW4', 'true'],
    [
      'a request to another origin, which would need a preflight for the header',
      'https://backend.test/healthcheck/bG9naW4',
      null,
    ],
  ])('%s', (_case, url, header) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([bypassServiceWorker])), provideHttpClientTesting()],
    });
    // `HttpClient` sends nothing until its observable is subscribed to; without this `expectOne`
    // would find no request.
    TestBed.inject(HttpClient).post(url, 'x', { responseType: 'text' }).subscribe();
    const req = TestBed.inject(HttpTestingController).expectOne(url);
    expect(req.request.headers.get('ngsw-bypass')).toBe(header);
    req.flush('ok');
  });
});
