// Test-only: what an element shows. Stencil patches `textContent` on scoped kit elements, which
// reads back empty in jsdom, so the markup is read instead.
export function shownText(el: Element | null | undefined): string {
  const html = el?.innerHTML ?? '';
  const box = document.createElement('template');
  box.innerHTML = html.replace(/<!--[\s\S]*?-->/g, '');
  return (box.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
