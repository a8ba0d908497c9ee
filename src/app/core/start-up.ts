import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';

/** The login frame that index.html paints, working before the app has started (src/login-frame.ts). */
export const FRAME_ID = 'hc-frame';
/** The frame keeps only its logo, above the app, until the screen's own logo has loaded. */
const LOGO_ONLY = 'hc-frame--logo';
/** A logo that neither loads nor fails within this time does not keep the frame any longer. */
const LOGO_WAIT_MS = 10_000;
/** Idle moments are waited for no longer than this, so that a busy page still gets on with it. */
const IDLE_TIMEOUT_MS = 2_000;
/** The next screen's code is waited for no longer than this before the rest starts anyway. */
const PRELOAD_WAIT_MS = 5_000;

/**
 * The order of start-up: the first screen; once it is on show and the browser is idle, the
 * next screen's code; once that is loaded, the rest (the push stream, the overlays' code, the
 * service worker), so that none of it holds up a sign-in made at once.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private markShown!: () => void;
  /** Resolves once the first screen is on show. */
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));
  /** Resolves once that screen has been painted. */
  readonly painted = this.shown.then(() => this.nextPaint());
  /** Resolves after that, at the browser's first idle moment. */
  readonly settled = this.painted.then(() => this.idle());
  private markPreloaded!: () => void;
  private readonly preloaded = new Promise<void>((resolve) => (this.markPreloaded = resolve));
  /** Resolves once the next screen's code is loaded too (or has been waited for long enough), when idle. */
  readonly background = this.settled
    .then(() => Promise.race([this.preloaded, new Promise<void>((resolve) => setTimeout(resolve, PRELOAD_WAIT_MS))]))
    .then(() => this.idle());

  /** Called once the code of the screens preloaded after the first one is there. */
  nextScreenLoaded(): void {
    this.markPreloaded();
  }

  /**
   * The login screen's fields exist from now on: the frame's labels name them no more, and its
   * Login button leaves the accessibility tree, so that one field answers to each label and one
   * button to "Login" (for screen readers, and for tests that find them so). The frame's own
   * fields and button still take keys and taps until the screen takes them over.
   */
  frameYieldsNames(): void {
    const frame = this.document.getElementById(FRAME_ID);
    for (const label of frame?.querySelectorAll('label[for]') ?? []) label.removeAttribute('for');
    frame?.querySelector('button[type="submit"]')?.setAttribute('aria-hidden', 'true');
  }

  /** Called each time a page has been shown; the first one takes over from the frame. */
  screenShown(): void {
    this.markShown();
    this.zone.runOutsideAngular(() => this.releaseFrame());
  }

  /** The page now covers the frame; the frame goes after that page has been painted once. */
  private releaseFrame(): void {
    const frame = this.document.getElementById(FRAME_ID);
    if (!frame) return;
    const win = this.document.defaultView;
    void this.nextPaint().then(() => {
      const logo = this.document.querySelector<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img.signin-logo');
      if (!logo || logo.complete) {
        frame.remove();
        return;
      }
      // The frame's logo stays over the screen's until that one has loaded, so it never blinks.
      frame.classList.add(LOGO_ONLY);
      const done = () => frame.remove();
      logo.addEventListener('load', done, { once: true });
      logo.addEventListener('error', done, { once: true });
      win?.setTimeout(done, LOGO_WAIT_MS);
    });
  }

  /** Resolves once what is on its way to the screen has been painted and the browser is idle. */
  async drawnAndIdle(): Promise<void> {
    await this.nextPaint();
    await this.idle();
  }

  /** Resolves after the next frame has been painted. */
  nextPaint(): Promise<void> {
    const win = this.document.defaultView;
    return new Promise<void>((resolve) =>
      this.zone.runOutsideAngular(() => {
        if (win?.requestAnimationFrame) win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()));
        else resolve();
      }),
    );
  }

  private idle(): Promise<void> {
    const win = this.document.defaultView;
    return new Promise<void>((resolve) => {
      this.zone.runOutsideAngular(() => {
        if (win?.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
        else setTimeout(resolve, 0);
      });
    });
  }
}
