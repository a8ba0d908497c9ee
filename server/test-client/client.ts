// A client of the backend protocol over keep-alive HTTP, signed in as one employee, for the
// end-to-end support, the bench and the load script.
import { Agent, request } from 'node:http';
import { actionPath, encodeBody, openSealed, type AnswerObject } from './protocol.js';

export interface Session {
  token: string;
  id: number | string;
}

export interface Posted {
  status: number;
  /** The answer's body, unparsed. */
  text: string;
}

/** The sign-in data of the login answer. */
export interface SignIn {
  fullname: string;
  key: string;
  id: number | string;
  dept: string;
  bdate: string;
  img: string;
  ispwordtochange: number | string;
}

export class ProtocolClient {
  session: Session | undefined;
  private readonly agent: Agent;

  constructor(
    /** The server's address, such as http://127.0.0.1:8100, without the base path. */
    readonly url: string,
    readonly passphrase: string,
    maxSockets = 64,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets });
  }

  /** POSTs a body text, as it goes on the wire, to an action path with the session's two headers. */
  send(path: string, body: string): Promise<Posted> {
    const u = new URL(`${this.url}/healthcheck/${path}`);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent: this.agent,
          host: u.hostname,
          port: u.port,
          path: u.pathname,
          method: 'POST',
          headers: {
            'Content-Type': 'text/plain',
            'Content-Length': Buffer.byteLength(body),
            Authorization: this.session?.token ?? '',
            'X-Auth-User': String(this.session?.id ?? ''),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** A mode 1 or 2 request; gives the status and the envelope's `a`, when the answer was one. */
  async post(segments: (string | number)[], body: unknown, strip = false): Promise<{ status: number; a?: string }> {
    const { status, text } = await this.send(actionPath(segments, strip), encodeBody(body));
    let a: string | undefined;
    try {
      const parsed = JSON.parse(text) as { a?: unknown };
      if (typeof parsed.a === 'string') a = parsed.a;
    } catch {
      // not an envelope
    }
    return { status, a };
  }

  open<P = unknown>(a: string): AnswerObject<P> {
    return openSealed<P>(a, this.passphrase);
  }

  /** Signs in, and keeps the session for the requests that follow. */
  async login(email: string, password: string): Promise<SignIn> {
    const { status, a } = await this.post(
      ['login'],
      { param1: email, param2: password, ismobile: 1, deviceid: null },
      true,
    );
    if (status !== 200 || !a) throw new Error(`login as ${email} answered ${status}`);
    const data = this.open<SignIn>(a).payload;
    this.session = { token: data.key, id: data.id };
    return data;
  }

  async changePassword(signedIn: SignIn, current: string, changed: string): Promise<void> {
    const { status } = await this.post(
      ['changeuserpassword'],
      { param1: signedIn.id, param2: current, param3: changed, param4: signedIn.bdate },
      true,
    );
    if (status !== 200) throw new Error(`changeuserpassword answered ${status}`);
  }

  /** Signs in; an employee still on the initial password changes it first, then signs in again. */
  async signInChanged(email: string, initial: string, changed: string): Promise<SignIn> {
    let data: SignIn;
    try {
      data = await this.login(email, initial);
    } catch {
      return this.login(email, changed);
    }
    if (String(data.ispwordtochange) === '0') {
      await this.changePassword(data, initial, changed);
      data = await this.login(email, changed);
    }
    return data;
  }

  close(): void {
    this.agent.destroy();
  }
}
