/*
 * Drives the backend gateway from both ends: the requests it posts, the answers it passes on, and
 * the sealed payloads it opens. The HTTP tests go through Angular's testing controller in a fixed
 * order: send a request, answer the pending one, then read the outcome record, which stays empty
 * until that answer arrives. The decryption tests involve no request; they feed fixture payloads,
 * or copies with a field altered or dropped, straight to decrypt.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DataService } from './data.service';
import { ResponseEnvelope, base64ToBytes, bytesToUtf8, utf8ToBase64 } from './protocol';
import { settings } from './settings';
import fixtures from './testing/fixtures/sealed.json';
import { UserService } from './user.service';

/**
 * Has to equal the user service's apiLink, which the first request test asserts; the addresses
 * expected below are all built from it.
 */
const BASE = 'https://backend.test/healthcheck/';

interface Outcome {
  value?: ResponseEnvelope;
  failure?: HttpErrorResponse;
  /**
   * Counts both handlers together, so 1 means that exactly one of them ran, and ran once.
   */
  calls: number;
}

describe('DataService', () => {
  let ds: DataService;
  let user: UserService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    ds = TestBed.inject(DataService);
    user = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it never matched, so each request sent has to be
  // claimed with expectOne.
  afterEach(() => http.verify());

  function send(body: unknown, mode: 1 | 2 | 3 = 1, path = 'aGVhbHRo'): Outcome {
    const outcome: Outcome = { calls: 0 };
    // HttpClient posts nothing until someone subscribes, so this call is what sends the request.
    // The handlers fill in the same object the caller already holds, once the test answers.
    ds.processData(path, body, mode).subscribe({
      next: (value) => {
        outcome.value = value;
        outcome.calls++;
      },
      error: (failure: HttpErrorResponse) => {
        outcome.failure = failure;
        outcome.calls++;
      },
    });
    return outcome;
  }

  const sentText = (body: unknown): string => bytesToUtf8(base64ToBytes(body as string));

  describe('the request', () => {
    it('posts to the base address followed by the path', () => {
      expect(user.apiLink).toBe(BASE);
      send(null, 1, 'Z2V0ZGF0YQ==/MTAwMQ==');
      // The path is appended as it stands: its slash and equals signs must arrive unescaped.
      const req = http.expectOne(BASE + 'Z2V0ZGF0YQ==/MTAwMQ==');
      expect(req.request.method).toBe('POST');
      req.flush({ a: '' });
    });

    it.each([
      ['null', null, 'bnVsbA==', 'null'],
      ['an empty text', '', 'IiI=', '""'],
      ['an object, leaving out fields without value', { p: 'assessment', x: undefined }, null, '{"p":"assessment"}'],
    ])('mode 1 sends %s as Base64 of its JSON text', (_name, body, base64, json) => {
      send(body, 1);
      const req = http.expectOne(BASE + 'aGVhbHRo');
      // The object row gives null here and is compared only by its decoded JSON text, where the
      // undefined field has vanished.
      if (base64) expect(req.request.body).toBe(base64);
      expect(sentText(req.request.body)).toBe(json);
      expect(req.request.headers.get('Content-Type')).toBe('text/plain');
      req.flush({ a: '' });
    });

    it('encodes an accented letter as its two UTF-8 bytes (mode 2)', () => {
      send({ param1: 'José' }, 2);
      const req = http.expectOne(BASE + 'aGVhbHRo');
      const bytes = base64ToBytes(req.request.body as string);
      // The JSON text ends in é, a quote and a brace, which are the bytes c3 a9 22 7d. Slicing
      // from -4 to -2 picks out the two that encode the letter.
      expect(Array.from(bytes.slice(-4, -2))).toEqual([0xc3, 0xa9]);
      expect(req.request.body).toBe(utf8ToBase64('{"param1":"José"}'));
      req.flush({ a: '' });
    });

    it('sends a multipart form untouched in mode 3, leaving its content type to the client', () => {
      const form = new FormData();
      form.append('file[]', new Blob(['png'], { type: 'image/png' }), 'profile.png');
      send(form, 3);
      const req = http.expectOne(BASE + 'aGVhbHRo');
      expect(req.request.body).toBe(form);
      // A multipart content type must name the boundary the browser picks while encoding the form,
      // so a header set by hand would leave the body unreadable.
      expect(req.request.headers.has('Content-Type')).toBe(false);
      req.flush({ a: '' });
    });

    it.each([1, 2, 3] as const)('mode %i carries both headers, empty before sign-in and the user after', (mode) => {
      send(mode === 3 ? new FormData() : null, mode);
      let req = http.expectOne(BASE + 'aGVhbHRo');
      expect(req.request.headers.get('Authorization')).toBe('');
      expect(req.request.headers.get('X-Auth-User')).toBe('');
      req.flush({ a: '' });

      // The headers are built anew in each processData call, so the same service instance sends
      // the new token, and the numeric ID as text, from the next request on.
      user.setUserLoggedIn('Ana Cruz', 'tok-123', 1001, 'CCS', '1990-01-01', ' ', 1);
      send(mode === 3 ? new FormData() : null, mode);
      req = http.expectOne(BASE + 'aGVhbHRo');
      expect(req.request.headers.get('Authorization')).toBe('tok-123');
      expect(req.request.headers.get('X-Auth-User')).toBe('1001');
      req.flush({ a: '' });
    });

    it('sends nothing for another mode', () => {
      // The cast gets a mode past the type that processData answers with EMPTY. That stream
      // completes without a value or an error, so neither handler counts.
      const outcome = send(null, 4 as 1);
      http.expectNone(() => true);
      expect(outcome.calls).toBe(0);
    });
  });

  describe('the answer', () => {
    it('hands a JSON envelope to the success handler only', () => {
      const outcome = send(null);
      // The request asks for text, so the controller turns this object into JSON text and the
      // service has to parse it back.
      http.expectOne(BASE + 'aGVhbHRo').flush({ a: 'c2VhbGVk' });
      expect(outcome).toEqual({ value: { a: 'c2VhbGVk' }, calls: 1 });
    });

    it('hands a non-2xx answer to the failure handler with its JSON body as error', () => {
      const outcome = send(null);
      http.expectOne(BASE + 'aGVhbHRo').flush({ a: 'ZXJy' }, { status: 400, statusText: 'Bad Request' });
      expect(outcome.calls).toBe(1);
      expect(outcome.value).toBeUndefined();
      expect(outcome.failure?.status).toBe(400);
      expect(outcome.failure?.error).toEqual({ a: 'ZXJy' });
    });

    // The first three rows are failed requests whose body yields no JSON object; the last three
    // succeed over HTTP and are turned into failures by the service. All must end with an empty
    // object as error, so that a handler can read `a` from it and get undefined instead of an
    // exception.
    it.each([
      ['no network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
      [
        'a 500 without a body',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush(null, { status: 500, statusText: 'Server Error' }),
      ],
      [
        'a 502 with an HTML body',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      ],
      ['a 200 without a body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null)],
      [
        'a 200 whose body is not JSON',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>portal</html>'),
      ],
      [
        'a 200 whose body is JSON but no envelope',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('"a"'),
      ],
    ])('%s reaches the failure handler with an error that holds no a', (_name, answer) => {
      const outcome = send(null);
      answer(http.expectOne(BASE + 'aGVhbHRo'));
      expect(outcome.calls).toBe(1);
      expect(outcome.value).toBeUndefined();
      expect(outcome.failure?.error).toEqual({});
    });
  });

  describe('decrypt', () => {
    type Sealed = { salt: unknown; iv: unknown; ciphertext: unknown; iterations?: unknown };
    // Has to be a case that opens: the rows built from it should be refused for the one field they
    // change, not for something already wrong.
    const good = fixtures.cases[0];
    const openPayload = (a: string): Sealed => JSON.parse(bytesToUtf8(base64ToBytes(a))) as Sealed;
    // Alters the outer payload only and encrypts nothing again. It runs while the tables below are
    // being built, before any test starts, so it has to be defined above them.
    const reseal = (change: Partial<Sealed>, drop?: keyof Sealed): string => {
      const payload: Sealed = { ...openPayload(good.a), ...change };
      if (drop) delete payload[drop];
      return utf8ToBase64(JSON.stringify(payload));
    };

    it('uses the pass phrase the fixtures were sealed with', () => {
      expect(settings.HC_SEAL_PASSPHRASE).toBe(fixtures.passphrase);
    });

    it.each(fixtures.cases.filter((c) => c.opens).map((c) => [c.name, c] as const))(
      'opens an answer sealed by openssl: %s',
      async (_name, fixture) => {
        // Confirms that the sealed payload really carries the iteration value its fixture lists,
        // so the case covers the form it claims to.
        expect(openPayload(fixture.a).iterations).toEqual(fixture.iterations);
        await expect(ds.decrypt(fixture.a)).resolves.toEqual(fixture.answer);
      },
    );

    // The rows stop at successive steps of decrypt: the text check, decoding and parsing, the
    // field checks, and finally the cipher. The IV of 32 letters g has the right length, so only
    // the hexadecimal test can refuse it; 'ab' eight times is valid hexadecimal but only 8 bytes.
    // The damaged ciphertext is 32 bytes, two whole AES blocks, so its length raises no objection.
    it.each([
      ['sealed with another pass phrase', fixtures.cases.find((c) => !c.opens)?.a],
      ['missing', undefined],
      ['empty', ''],
      ['not Base64', '***'],
      ['Base64 of text that is not JSON', btoa('not json')],
      ['Base64 of JSON that is not an object', btoa('42')],
      ['with a salt that is not hexadecimal', reseal({ salt: 'zz11' })],
      ['with an IV that is not hexadecimal', reseal({ iv: 'g'.repeat(32) })],
      ['with an IV that is not 16 bytes', reseal({ iv: 'ab'.repeat(8) })],
      ['with a ciphertext that is not Base64', reseal({ ciphertext: '!!' })],
      ['with damaged ciphertext', reseal({ ciphertext: btoa('x'.repeat(32)) })],
      ['without iterations', reseal({}, 'iterations')],
      ['with iterations that do not begin with a digit', reseal({ iterations: 'abc' })],
      ['with iterations of another type', reseal({ iterations: true })],
    ])('rejects an answer %s', async (_name, a) => {
      await expect(ds.decrypt(a)).rejects.toThrow();
    });

    it('does not open a sealed answer read with another iteration count', async () => {
      // One more round derives an entirely different key. The count itself is valid, so the
      // refusal comes from the padding or from parsing the garbled text.
      await expect(ds.decrypt(reseal({ iterations: good.count + 1 }))).rejects.toThrow();
    });
  });
});
