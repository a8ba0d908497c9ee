// A client of the console's JSON API that keeps cookies and the CSRF token as a browser would.
import type { TestServer } from './harness.js';
import type { Role } from '../src/console/contract/roles.js';
import { addStaff } from '../src/domain/staff.js';
import type { Json } from './harness.js';

export interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  /**
   * Empty until start or signIn fills it. call never takes a new token out of an answer, so
   * whoever changes the password by call must store the new one here.
   */
  csrfToken = '';

  constructor(readonly url: string) {}

  /**
   * Keeps only the name, the value and whether the cookie has ended; path and other attributes are
   * dropped. The value is joined again on "=", so "a=b=c" is kept as a with the value "b=c".
   */
  private remember(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, ...value] = pair!.split('=');
      const v = value.join('=');
      // An empty value or a past expiry is how a server removes a cookie, so after a sign-out the
      // cookie is gone here too.
      if (v === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name!.trim());
      else this.cookies.set(name!.trim(), v);
    }
  }

  async call(
    method: string,
    path: string,
    body?: unknown,
    o: { csrf?: boolean; signal?: AbortSignal; origin?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (this.cookies.size) headers['cookie'] = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (body !== undefined) headers['content-type'] = 'application/json';
    // With csrf set to false a write goes out without the token even when one is held.
    if (method !== 'GET' && o.csrf !== false && this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    // As a browser does on every request that is no GET or HEAD.
    if (method !== 'GET' && method !== 'HEAD') headers['origin'] = o.origin ?? this.url;
    const res = await fetch(`${this.url}/console/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: o.signal,
    });
    // Done before the status or type is looked at, so cookies set by a refusal or an event stream
    // are kept as well.
    this.remember(res.headers);
    const type = res.headers.get('content-type') ?? '';
    // An event stream stays open, so reading its text to the end would wait until it closes.
    if (type.startsWith('text/event-stream')) return { status: res.status, body: null, headers: res.headers };
    // Files (a picture, a report) come as their bytes.
    if (type !== '' && !type.startsWith('application/json')) {
      return { status: res.status, body: Buffer.from(await res.arrayBuffer()), headers: res.headers };
    }
    const text = await res.text();
    // An answer without content, such as a 204, gives null, so callers must allow for a null body.
    return { status: res.status, body: text ? (JSON.parse(text) as Json) : null, headers: res.headers };
  }

  /** Reads the session (and a CSRF token) as the console does when it starts. */
  async start(): Promise<Answer> {
    const r = await this.call('GET', '/session');
    this.csrfToken = r.body.csrfToken;
    return r;
  }

  async signIn(email: string, password: string): Promise<Answer> {
    // The sign-in is itself a write that carries a CSRF token, so a new client reads the session
    // first.
    if (!this.csrfToken) await this.start();
    const r = await this.call('POST', '/session', { email, password });
    // A refused sign-in leaves the earlier token in place, so the same client can try again.
    if (r.status === 200) this.csrfToken = r.body.csrfToken;
    return r;
  }
}

/**
 * Shared by all roles and raised before the first await, so calls running side by side still get
 * different addresses.
 */
let staffCount = 0;

/** A staff account with its initial password changed, and a client signed in as it. */
export async function staffClient(
  srv: TestServer,
  role: Role,
  o: { changed?: boolean } = {},
): Promise<{ client: ConsoleClient; id: number; email: string; password: string }> {
  const email = `${role}-${++staffCount}@rudodudodi.edu.ph`;
  const { staff, password } = await addStaff(
    { store: srv.store, now: () => Date.now() },
    { email, name: `A ${role}`, role },
  );
  const client = new ConsoleClient(srv.url);
  const r = await client.signIn(email, password);
  if (r.status !== 200) throw new Error(`staff sign-in failed: ${r.status} ${JSON.stringify(r.body)}`);
  // Here the returned password is still the initial one.
  if (o.changed === false) return { client, id: staff.id, email, password };
  const next = `${password}-changed`;
  const c = await client.call('POST', '/session/password', { current: password, next });
  if (c.status !== 200) throw new Error(`password change failed: ${c.status} ${JSON.stringify(c.body)}`);
  client.csrfToken = c.body.csrfToken;
  return { client, id: staff.id, email, password: next };
}
