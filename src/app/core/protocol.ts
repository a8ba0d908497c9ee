/** The wire protocol's codecs: action paths, Base64 of UTF-8 JSON, plain envelopes. */

/** The response envelope: the answer in plain or sealed form. */
export interface ResponseEnvelope {
  a?: string;
}

/** The answer object inside a plain or sealed envelope. */
export interface Answer<P = unknown> {
  payload: P;
  status?: { message?: string };
}

/** What a failure handler receives: the parsed body of a failed answer, when there was one. */
export interface RequestFailure {
  /** The answer's HTTP status; 0 when nothing answered. */
  status?: number;
  error?: ResponseEnvelope | unknown;
}

/** The headers that name who is asking; empty while nobody is signed in. */
export function identityHeaders(token: unknown, userId: unknown): Record<string, string> {
  return { Authorization: String(token ?? ''), 'X-Auth-User': String(userId ?? '') };
}

/** A request body as transport modes 1 and 2 send it: the Base64 of its UTF-8 JSON text. */
export function requestText(body: unknown): string {
  return utf8ToBase64(JSON.stringify(body === undefined ? null : body));
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Throws on bytes that are not UTF-8. */
export function bytesToUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/**
 * Joins the Base64 forms of the segments with "/". With `strip`, each segment loses
 * its first "=" only, so "==" keeps one.
 */
export function actionPath(segments: readonly (string | number | undefined)[], strip = false): string {
  return segments
    .map((s) => {
      const b64 = utf8ToBase64(String(s ?? ''));
      return strip ? b64.replace('=', '') : b64;
    })
    .join('/');
}

/** Reads `a` of a plain envelope: Base64 of a UTF-8 JSON text. Throws when it is not that. */
export function readPlainEnvelope<P = unknown>(a: unknown): Answer<P> {
  if (typeof a !== 'string') throw new Error('The answer holds no plain envelope');
  return JSON.parse(bytesToUtf8(base64ToBytes(a))) as Answer<P>;
}

/**
 * Whether the backend answered and said no: its error envelope, whatever the status. No answer at
 * all, or one without an envelope (a proxy's error page, say), is not a refusal of what was sent.
 */
export function isRefusal(failure: RequestFailure | undefined): boolean {
  const error = failure?.error as Partial<ResponseEnvelope> | null | undefined;
  return typeof error?.a === 'string';
}
