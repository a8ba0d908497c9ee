import { toastController } from '@ionic/core/components';
import { defineKitOverlay } from '../kit/kit-overlays';

const SCREEN_NOT_LOADED = 'This screen could not be loaded. Please check your connection and try again.';

/**
 * For a screen or dialog whose code could not be fetched: offline, before it was ever kept. It
 * needs nothing but the toast's own code, which is fetched once the first screen is up.
 */
export async function sayScreenNotLoaded(): Promise<void> {
  await defineKitOverlay('toast');
  await (await toastController.create({ message: SCREEN_NOT_LOADED, duration: 3000, animated: true })).present();
}
