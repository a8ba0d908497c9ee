import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { settings } from '../settings';
import { InFocusDisplay, PushClient, PushHost, PushIds, PushNotification } from './push-client';
import { PushInstallation } from './push-installation';

const STREAM_LOCK = 'hc-push-stream';
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 300_000;
/** EventSource.CLOSED, which a test window may not define. */
const CLOSED = 2;

/** The browser pieces the push client drives; jsdom has neither, so tests put their own in. */
@Injectable({ providedIn: 'root' })
export class PushWindow {
  openStream(url: string): EventSource {
    return new EventSource(url);
  }

  /**
   * Shows a system notification if the user allowed them; `onClick` runs when it is clicked. The
   * tag is the one the service worker gives the same notification sent by Web Push, so that the
   * system shows it once.
   */
  notify(title: string, body: string, tag: string | undefined, onClick: () => void): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(title, { body, tag, icon: 'assets/wellness.png' });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onClick();
      };
    } catch (e) {
      // Some browsers (Chrome on Android) show notifications only from a service worker.
      console.debug('Push: system notification not shown', e);
    }
  }
}

/**
 * Follows the backend's server-sent event stream at HC_PUSH_URL:
 * GET stream?app=…&installation=…[&secret=…][&lastEventId=…] opens with `registered`
 * {"userId", "secret"?, "at"?}, then sends `notification` {"id","title","body"} events numbered
 * by their `id:` line; each one delivered is reported with POST received {"installation","secret","id"}.
 * Every launch resumes after the newest notification stored by an earlier one.
 */
@Injectable()
export class BrowserPushClient extends PushClient {
  private readonly installation = inject(PushInstallation);
  private readonly host = inject(PushHost);
  private readonly http = inject(HttpClient);
  private readonly window = inject(PushWindow);
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);

  private appId = '';
  private display: InFocusDisplay = 'inAppAlert';
  private readonly received = new Subject<PushNotification>();
  private readonly opened = new Subject<PushNotification>();
  private resolveIds!: (ids: PushIds) => void;
  private readonly ids = new Promise<PushIds>((resolve) => (this.resolveIds = resolve));
  /** Notification ids delivered in this run, so a replay after a reconnect is not stored twice. */
  private readonly delivered = new Set<number>();
  private lastId?: number;
  /** The newest notification stored by an earlier launch: this one resumes after it. */
  private resumeFrom?: number;
  private resumeRead = false;
  /** The newest notification sent before this connection: what the stream replays up to it was missed, not new. */
  private sentBefore = 0;
  private started = false;
  private retryMs = RETRY_FIRST_MS;

  /** The sender project number serves the phone's own messaging service only. */
  startInit(appId: string, _senderId: string): void {
    this.appId = appId;
  }

  inFocusDisplaying(mode: InFocusDisplay): void {
    this.display = mode;
  }

  getIds(): Promise<PushIds> {
    return this.ids;
  }

  handleNotificationReceived(): Observable<PushNotification> {
    return this.received.asObservable();
  }

  handleNotificationOpened(): Observable<PushNotification> {
    return this.opened.asObservable();
  }

  /**
   * Connects in the background; the caller does not wait for the stream. Where the browser has
   * Web Locks, only one open tab of the app follows the stream, so that two tabs do not store
   * every notification twice; another tab takes over when that one closes.
   */
  endInit(): void {
    if (this.started) return;
    this.started = true;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks?.request) {
      void this.connect();
      return;
    }
    this.zone.runOutsideAngular(() =>
      locks
        .request(STREAM_LOCK, () => {
          void this.connect();
          return new Promise<never>(() => undefined);
        })
        .catch((e: unknown) => console.debug('Push: stream lock refused', e)),
    );
  }

  private async connect(): Promise<void> {
    let installation: string;
    let secret: string | undefined;
    try {
      installation = await this.installation.id();
      secret = await this.installation.secret();
      if (!this.resumeRead) {
        this.resumeFrom = await this.host.lastStoredId();
        this.resumeRead = true;
      }
    } catch (e) {
      console.debug('Push: installation id or resume point not readable yet', e);
      this.retryLater();
      return;
    }
    this.zone.runOutsideAngular(() => this.follow(installation, secret));
  }

  private follow(installation: string, secret: string | undefined): void {
    const query = new URLSearchParams({ app: this.appId, installation });
    if (secret) query.set('secret', secret);
    // EventSource resumes by itself with Last-Event-ID; a connection opened anew says where it left off.
    const resume = this.lastId ?? this.resumeFrom;
    if (resume !== undefined) query.set('lastEventId', String(resume));
    // A stream that never ends is no business of the offline cache: the service worker lets it by.
    query.set('ngsw-bypass', 'true');
    const source = this.window.openStream(`${settings.HC_PUSH_URL}stream?${query}`);

    source.addEventListener('registered', (e) => {
      const data = parse((e as MessageEvent).data) as
        { userId?: unknown; secret?: unknown; at?: unknown; webPushKey?: unknown } | undefined;
      const userId = data?.userId;
      if (typeof userId !== 'string' || userId === '') return;
      this.retryMs = RETRY_FIRST_MS;
      const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
      void this.installation.registered(userId, text(data?.secret), text(data?.webPushKey));
      const at = Number(data?.at);
      if (Number.isSafeInteger(at) && at >= 0) {
        this.sentBefore = at;
        // A first connection gets only what is sent from now on; the next launch resumes from here.
        if (this.resumeFrom === undefined) {
          this.host.startFrom(at).catch((err: unknown) => console.debug('Push: resume point not kept', err));
        }
      }
      this.zone.run(() => this.resolveIds({ userId }));
    });
    source.addEventListener('notification', (e) => this.zone.run(() => this.deliver(e as MessageEvent)));
    source.onerror = () => {
      // A network drop is retried by EventSource itself; a refused stream (HTTP error) is closed for good.
      if (source.readyState !== CLOSED) return;
      source.close();
      this.retryLater();
    };
  }

  private deliver(event: MessageEvent): void {
    const data = parse(event.data) as { id?: unknown; title?: unknown; body?: unknown } | undefined;
    if (!data || typeof data.title !== 'string') return;
    const id = Number(data.id ?? event.lastEventId);
    const numbered = Number.isSafeInteger(id) && id > 0;
    if (numbered && this.resumeFrom !== undefined && id <= this.resumeFrom) return;
    if (!numbered || !this.delivered.has(id)) {
      const body = typeof data.body === 'string' ? data.body : '';
      const notification: PushNotification = numbered ? { id, title: data.title, body } : { title: data.title, body };
      this.received.next(notification);
      // What was missed while the app was closed is stored and counted, not shown one by one.
      if (!numbered || id > this.sentBefore) this.show(notification);
    }
    if (!numbered) return;
    this.delivered.add(id);
    this.lastId = Math.max(this.lastId ?? 0, id);
    void this.installation.proof.then((proof) =>
      this.http
        .post(
          `${settings.HC_PUSH_URL}received`,
          { installation: proof.installation, secret: proof.secret, id },
          { responseType: 'text' },
        )
        .subscribe({ error: (e: unknown) => console.debug('Push: receipt not reported', e) }),
    );
  }

  private show(n: PushNotification): void {
    const inFront = this.document.visibilityState === 'visible';
    if (inFront && this.display === 'none') return;
    if (inFront && this.display === 'inAppAlert') {
      // Ionic shows alert texts as text, never as markup (innerHTMLTemplatesEnabled stays off).
      this.host.alert(n.title, n.body).catch((e: unknown) => console.debug('Push: alert not shown', e));
      return;
    }
    const tag = n.id === undefined ? undefined : notificationTag(n.id);
    this.window.notify(n.title, n.body, tag, () => this.zone.run(() => this.opened.next(n)));
  }

  private retryLater(): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.zone.runOutsideAngular(() => setTimeout(() => void this.connect(), wait));
  }
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The system's name for a notification; the backend's Web Push payload gives the same one. */
export function notificationTag(id: number): string {
  return `hc-${id}`;
}
