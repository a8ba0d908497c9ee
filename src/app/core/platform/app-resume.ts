import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';

/**
 * The app coming back to the front. Only the screens that follow it load this, so the first
 * screen does not carry it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAppResume() })
export abstract class AppResume {
  /** Registers a handler; returns the unregister function. */
  abstract onResume(handler: () => void): () => void;
}

/**
 * In a browser the page shown again (its tab or window back in front); in the phone shell also
 * Capacitor's resume, whose code loads only there.
 */
export class BrowserAppResume extends AppResume {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);

  onResume(handler: () => void): () => void {
    const shown = () => {
      if (this.document.visibilityState === 'visible') handler();
    };
    this.document.addEventListener('visibilitychange', shown);
    let stopped = false;
    let stopNative: (() => void) | undefined;
    void import('@capacitor/core')
      .then(async ({ Capacitor }) => {
        if (!Capacitor.isNativePlatform() || stopped) return;
        const listener = await (await import('@capacitor/app')).App.addListener('resume', () => this.zone.run(handler));
        stopNative = () => void listener.remove();
        if (stopped) stopNative();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      this.document.removeEventListener('visibilitychange', shown);
      stopNative?.();
    };
  }
}

/** For tests: `resume()` brings the app back to the front. */
export class FakeAppResume extends AppResume {
  readonly handlers = new Set<() => void>();

  onResume(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }

  resume(): void {
    for (const handler of this.handlers) handler();
  }
}
