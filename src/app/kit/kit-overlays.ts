/**
 * The overlay elements are defined on first use, each in its own chunk: a screen that never
 * shows an alert or a dialog never loads one. `preloadKitOverlays` fetches them once the first
 * screen is up, so the first one opens without waiting.
 */
const definitions = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
  popover: () => import('@ionic/core/components/ion-popover.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
};

export type KitOverlay = keyof typeof definitions;

export async function defineKitOverlay(kind: KitOverlay): Promise<void> {
  (await definitions[kind]()).defineCustomElement();
}

export function preloadKitOverlays(): Promise<unknown> {
  return Promise.all(Object.values(definitions).map((load) => load()));
}
