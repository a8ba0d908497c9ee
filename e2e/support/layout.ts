import type { Page } from '@playwright/test';

/**
 * Large text as phones give it: Ionic sizes its text in rem from the root's font size, which is
 * what the system's font size moves, and so does this app.
 */
export async function enlargeText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.appendChild(style);
    });
  }, percent);
}

/**
 * Text that is cut off or runs off the screen, on the top dialog if one is open, else on the
 * page: a line of text (through shadow roots and slots) that reaches past the box of an element
 * that clips it, or past the viewport's edge; and a read-only field too narrow for its value.
 * Fields one types into scroll their text by design and are left out.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const width = document.documentElement.clientWidth;
    const overlays = document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet');
    const scope: Element = overlays[overlays.length - 1] ?? document.body;
    const shown = (el: Element): boolean => {
      if (el.closest('.ion-page-hidden')) return false;
      const s = getComputedStyle(el);
      return s.display !== 'none' && s.visibility !== 'hidden' && Number(s.opacity) > 0;
    };
    /** The parent in the flattened tree: through slots and out of shadow roots. */
    const up = (node: Node): Element | null => {
      if (node instanceof Element || node instanceof Text) {
        if (node.assignedSlot) return node.assignedSlot;
      }
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const where = (el: Element): string => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const own = `${el.localName}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}`;
      return host ? `${host.localName} > ${own}` : own;
    };
    const clips = (value: string): boolean => value === 'hidden' || value === 'clip';
    const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';

    const checkText = (text: Text): void => {
      const words = (text.textContent ?? '').replace(/\s+/g, ' ').trim();
      const parent = up(text);
      if (!words || !parent || !shown(parent)) return;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const line of range.getClientRects()) {
        if (line.width === 0 || line.height === 0) continue;
        if (line.right > width + 1 || line.left < -1) found.add(`"${words.slice(0, 40)}": past the screen edge`);
        let side = true;
        let bottom = true;
        for (let el: Element | null = parent; el && (side || bottom); el = up(el)) {
          const s = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          const inner = {
            left: box.left + el.clientLeft,
            top: box.top + el.clientTop,
            right: box.left + el.clientLeft + (el.clientWidth || box.width),
            bottom: box.top + el.clientTop + (el.clientHeight || box.height),
          };
          // The innermost box that cuts a line is the one to name.
          if (side && clips(s.overflowX) && (line.right > inner.right + 1 || line.left < inner.left - 1)) {
            found.add(`${where(el)} "${words.slice(0, 40)}": cut at the side`);
            side = false;
          }
          if (bottom && clips(s.overflowY) && (line.bottom > inner.bottom + 1 || line.top < inner.top - 1)) {
            found.add(`${where(el)} "${words.slice(0, 40)}": cut at the bottom`);
            bottom = false;
          }
          // Past a scrolling box, text is scrolled out of view rather than cut.
          if (scrolls(s.overflowX)) side = false;
          if (scrolls(s.overflowY)) bottom = false;
        }
      }
    };
    /** Text the kit shortens to fit, ending it in "…". */
    const checkEllipsis = (el: Element): void => {
      const s = getComputedStyle(el);
      if (s.textOverflow !== 'ellipsis' || !clips(s.overflowX) || el.scrollWidth <= el.clientWidth + 1) return;
      const words = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (words && shown(el)) found.add(`${where(el)} "${words.slice(0, 40)}": ends in …`);
    };
    const checkField = (field: HTMLInputElement): void => {
      if (!(field.disabled || field.readOnly) || !field.value || !shown(field)) return;
      if (field.scrollWidth > field.clientWidth + 1) found.add(`${where(field)} "${field.value.slice(0, 40)}": cut`);
    };
    const visit = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text) checkText(node);
        else if (node instanceof HTMLInputElement) checkField(node);
        else if (node instanceof Element) checkEllipsis(node);
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(scope);
    return [...found];
  });
}
