import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './screen';

/**
 * The serious and critical accessibility violations of the page once it has settled, one line each,
 * with axe's figures (a contrast's colours and ratio). Scanned mid-animation, a dialog still fading in
 * shows its grey text against a blend of white and the backdrop, below the contrast it has at rest.
 */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map(described).join(', ')})`);
}

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

function described(node: NodeResult): string {
  const figures = [...node.any, ...node.all, ...node.none].map((check) => check.data).filter((data) => data != null);
  return figures.length ? `${node.target.join(' ')} ${JSON.stringify(figures)}` : node.target.join(' ');
}

/** Fails on any serious or critical accessibility violation of the settled page. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  expect(await seriousA11yViolations(page), 'serious or critical accessibility violations').toEqual([]);
}

/** Fails when a control is smaller than 44 × 44 px, the least a finger hits reliably. */
export async function expectTouchTargets(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    const box = await page.locator(selector).first().boundingBox();
    expect(box, selector).not.toBeNull();
    expect(Math.min(box!.width, box!.height), `${selector} touch target`).toBeGreaterThanOrEqual(44);
  }
}

/**
 * Every control on the top dialog (or on the page when none is open) that a finger would miss:
 * smaller than 44 × 44 px. A box inside a label takes the tap on the part of the label around it;
 * links inside running text are left out, as they are in WCAG's own measure.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet');
    const scope: Element = overlays[overlays.length - 1] ?? document.body;
    const controls = scope.querySelectorAll(
      [
        'ion-button',
        'ion-tab-button',
        'ion-fab-button',
        'ion-toggle',
        'ion-checkbox',
        'ion-select',
        'ion-item[button]',
        'ion-item.ion-activatable',
        'button',
        'a[href]',
        'input:not([type="hidden"])',
      ].join(', '),
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('.ion-page-hidden')) continue;
      const style = getComputedStyle(control);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (control.localName === 'a' && style.display === 'inline') continue;
      // What sits inside the kit's own controls is measured by its control.
      const kit = 'ion-button, ion-tab-button, ion-fab-button, ion-item, ion-input, ion-textarea, ion-select';
      if ((control.localName === 'button' || control.localName === 'input') && control.closest(kit)) continue;
      const label = control.closest('label');
      const target = control.localName === 'input' && label && control.parentElement ? control.parentElement : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').replace(/\s+/g, ' ').trim();
        small.push(`${control.localName} "${name.slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}
