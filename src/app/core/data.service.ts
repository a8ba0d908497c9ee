import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, map, throwError } from 'rxjs';
import type { EarlyAnswer } from './platform/login-frame';
import { Answer, ResponseEnvelope, base64ToBytes, bytesToUtf8, identityHeaders, requestText } from './protocol';
import { settings } from './settings';
import { UserService } from './user.service';

export type TransportMode = 1 | 2 | 3;

const KEY_BYTES = 256 / 8;
const DEFAULT_ITERATIONS = 999;
const HEX = /^(?:[0-9a-fA-F]{2})+$/;

interface SealedPayload {
  salt: unknown;
  iv: unknown;
  ciphertext: unknown;
  iterations: unknown;
}

/** The one gateway to the backend: posts a request, and opens sealed answers. Keeps no state between calls. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly _user = inject(UserService);
  private keyMaterial?: Promise<CryptoKey>;

  /**
   * Posts one request. Modes 1 and 2 send the Base64 of the body's UTF-8 JSON text;
   * mode 3 sends a multipart form unchanged. Any other mode sends nothing.
   */
  processData(path: string, body: unknown, mode: TransportMode): Observable<ResponseEnvelope> {
    const headers = new HttpHeaders(identityHeaders(this._user.getToken(), this._user.getUserID()));
    const url = this._user.apiLink + path;
    let answer: Observable<string>;
    if (mode === 1 || mode === 2) {
      answer = this.http.post(url, requestText(body), {
        headers: headers.set('Content-Type', 'text/plain'),
        responseType: 'text',
      });
    } else if (mode === 3) {
      answer = this.http.post(url, body, { headers, responseType: 'text' });
    } else {
      return EMPTY;
    }
    return this.read(url, answer);
  }

  /**
   * The answer to a request that was sent before the app started (the login frame's), read as
   * `processData` reads its own, so that a handler cannot tell the two apart.
   */
  receive(path: string, early: Promise<EarlyAnswer>): Observable<ResponseEnvelope> {
    const url = this._user.apiLink + path;
    const answer = new Observable<string>((subscriber) => {
      early.then(
        ({ status, text }) => {
          if (status >= 200 && status < 300) {
            subscriber.next(text);
            subscriber.complete();
          } else {
            subscriber.error(new HttpErrorResponse({ url, status, error: text }));
          }
        },
        (e: unknown) => subscriber.error(e),
      );
    });
    return this.read(url, answer);
  }

  // Read as text and parsed here, so that an empty or non-JSON body is a failure on every backend,
  // and a failure's `error` is always an object a handler can read `a` from.
  private read(url: string, answer: Observable<string>): Observable<ResponseEnvelope> {
    return answer.pipe(
      map((text) => {
        const envelope = jsonObject(text);
        if (!envelope) throw new HttpErrorResponse({ url, status: 200, statusText: 'Not a JSON answer', error: text });
        return envelope as ResponseEnvelope;
      }),
      catchError((e: unknown) => throwError(() => asFailure(e, url))),
    );
  }

  /** Opens a sealed answer; rejects on any malformed input, so an awaiting handler stops there. */
  async decrypt<P = unknown>(text: unknown): Promise<Answer<P>> {
    if (typeof text !== 'string' || text === '') throw new Error('No sealed answer to open');
    const sealed = JSON.parse(bytesToUtf8(base64ToBytes(text))) as SealedPayload;
    if (!sealed || typeof sealed !== 'object') throw new Error('The sealed answer is not an object');
    const { salt, iv, ciphertext } = sealed;
    if (typeof salt !== 'string' || !HEX.test(salt)) throw new Error('The salt is not hexadecimal');
    if (typeof iv !== 'string' || !HEX.test(iv) || iv.length !== 32)
      throw new Error('The IV is not 16 hexadecimal bytes');
    if (typeof ciphertext !== 'string') throw new Error('The ciphertext is missing');
    const iterations = readIterations(sealed.iterations);

    const key = await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-512', salt: hexToBytes(salt), iterations },
      await this.passphraseKey(),
      { name: 'AES-CBC', length: KEY_BYTES * 8 },
      false,
      ['decrypt'],
    );
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: hexToBytes(iv) }, key, base64ToBytes(ciphertext));
    return JSON.parse(bytesToUtf8(new Uint8Array(plain))) as Answer<P>;
  }

  private passphraseKey(): Promise<CryptoKey> {
    this.keyMaterial ??= crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(settings.HC_SEAL_PASSPHRASE),
      'PBKDF2',
      false,
      ['deriveKey'],
    );
    return this.keyMaterial;
  }
}

/** A JSON number directly, a text by its leading digits; 0 or less stands for 999. */
export function readIterations(value: unknown): number {
  let count: number;
  if (typeof value === 'number' && Number.isFinite(value)) {
    count = Math.trunc(value);
  } else if (typeof value === 'string' && /^\d/.test(value)) {
    count = parseInt(value, 10);
  } else {
    throw new Error('The iteration count is missing or not a number');
  }
  return count > 0 ? count : DEFAULT_ITERATIONS;
}

function jsonObject(text: unknown): object | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The failure a handler receives: `error` is the answer's JSON body, or an empty object when it had none. */
function asFailure(e: unknown, url: string): HttpErrorResponse {
  if (!(e instanceof HttpErrorResponse)) return new HttpErrorResponse({ url, error: {}, statusText: String(e) });
  return new HttpErrorResponse({
    url: e.url ?? url,
    status: e.status,
    statusText: e.statusText,
    headers: e.headers,
    error: jsonObject(e.error) ?? {},
  });
}

function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
