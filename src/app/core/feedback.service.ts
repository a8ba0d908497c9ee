import { Injectable, inject } from '@angular/core';
import { loadingController, toastController } from '@ionic/core/components';
import { AlertController } from '../kit/alert-controller';
import { KitOverlay, defineKitOverlay } from '../kit/kit-overlays';
import { DataService } from './data.service';
import { Connectivity } from './platform/connectivity';
import type { RequestFailure, ResponseEnvelope } from './protocol';
import { sayScreenNotLoaded } from './screen-not-loaded';

/** What a screen says when the backend gave no answer it could read. */
export const UNRESPONSIVE = 'Server unresponsive. Please try again';
/** What it says instead when the phone itself has no network. */
export const OFFLINE = 'You are offline. Please try again when connected.';

/** The overlays every screen shows the same way: toast, one-button alert, self-closing loading. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly alerts = inject(AlertController);
  private readonly _ds = inject(DataService);
  private readonly connectivity = inject(Connectivity);

  toast(message: string, duration: number): Promise<void> {
    return show('toast', () => toastController.create({ message, duration, animated: true }));
  }

  alert(header: string, message: string | undefined): Promise<void> {
    return present(this.alerts.create({ header, message: message ?? '', buttons: ['Ok'] }));
  }

  /** Why something sent got no answer it could read: the phone's own lack of network, or the server. */
  unanswered(): string {
    return this.connectivity.isOffline() ? OFFLINE : UNRESPONSIVE;
  }

  /** Loads a dialog's code; when that fails, says so and gives nothing. */
  async screenCode<T>(load: () => Promise<T>): Promise<T | undefined> {
    try {
      return await load();
    } catch {
      sayScreenNotLoaded().catch(() => undefined);
      return undefined;
    }
  }

  /** "Please wait..." for 1000 ms; it never waits for an answer. */
  async loading(): Promise<void> {
    // The kit takes the focus while it shows and gives it back only to what it can focus itself:
    // a tab button reached from the keyboard, say, would lose it to the page.
    const focused = deepActiveElement();
    await defineKitOverlay('loading');
    const loading = await loadingController.create({ message: 'Please wait...', duration: 1000 });
    void loading.onDidDismiss().then(() => {
      const now = document.activeElement;
      if (focused?.isConnected && (now === null || now === document.body)) focused.focus({ preventScroll: true });
    });
    await loading.present();
  }

  /** The backend's message in a failure's sealed error envelope; undefined when there is none to read. */
  failureMessage(failure: RequestFailure): Promise<string | undefined> {
    // Whatever else the failure holds (no answer, a page that is no JSON), decrypt refuses it.
    return this._ds.decrypt((failure.error as Partial<ResponseEnvelope> | null | undefined)?.a).then(
      (answer) => answer?.status?.message,
      () => undefined,
    );
  }
}

/** Toasts and loading overlays hold no Angular content, so the kit's own controllers make them. */
function show(kind: KitOverlay, create: () => Promise<Overlay>): Promise<void> {
  return present(defineKitOverlay(kind).then(create));
}

async function present(overlay: Promise<Overlay>): Promise<void> {
  await (await overlay).present();
}

interface Overlay {
  present(): Promise<void>;
}

/** The element that has the focus, inside shadow roots too. Kept here rather than shared with the
 * dialogs' (kit/focus.ts): the first screen would fetch that as a file of its own. */
function deepActiveElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}
