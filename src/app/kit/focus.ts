/** The element that has the focus, inside shadow roots too; null for none. */
export function focusedElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Frames to wait at most for a closed overlay to leave the page. */
const REMOVAL_FRAMES = 60;

/**
 * Gives the focus back to `opener` once the closed dialog has left the page: until then the focus
 * may still sit inside it, and the kit sends it to the first control of the dialog below, or nowhere.
 */
export function returnFocusWhenGone(overlay: HTMLElement, opener: HTMLElement | null | undefined): void {
  let frames = 0;
  const check = () => {
    if (overlay.isConnected && ++frames < REMOVAL_FRAMES) requestAnimationFrame(check);
    else if (opener?.isConnected) focusOn(opener);
  };
  check();
}

/** A kit element takes the focus on the native control inside it. */
function focusOn(el: HTMLElement): void {
  (el.shadowRoot?.querySelector<HTMLElement>('button') ?? el).focus({ preventScroll: true });
}
