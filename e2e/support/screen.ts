// Driving the app's screens: tabs, the info menu, dialogs, alerts, screenshots. Every wait is for a
// condition of the page, never for a length of time.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/**
 * Waits until nothing on the page moves: no loading overlay, and no animation or transition that
 * will end (the kit's overlays and page changes, ripples, sliding items) still running.
 * `document.getAnimations()` leaves out what runs inside shadow roots, where the kit animates its
 * overlays (a dialog fades in on its wrapper there), so every open shadow root is asked as well.
 * The kit starts an overlay's animation in the same task that makes it displayed, so once a test
 * has seen the overlay, its animation is already here to be waited for.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++) {
            for (const element of roots[i]!.querySelectorAll('*'))
              if (element.shadowRoot) roots.push(element.shadowRoot);
          }
          return roots
            .flatMap((root) => root.getAnimations())
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => {
              const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
              const name =
                a instanceof CSSTransition ? a.transitionProperty : a instanceof CSSAnimation ? a.animationName : a.id;
              return `${target?.localName ?? '?'}.${target?.className ?? ''} ${name}`;
            });
        }),
      { message: 'animations and transitions still running', intervals: [50], timeout: 10_000 },
    )
    .toEqual([]);
}

/** A screenshot of the settled page in the test's output folder (test-results/e2e/…/name.png). */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Opens a tab from the tab bar and gives its screen. */
export async function openTab(page: Page, tab: string): Promise<Locator> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  const screen = page.locator(`app-${tab}`);
  await expect(screen).toBeVisible();
  return screen;
}

/** Opens the info menu from a tab's header and waits until it has finished opening. */
export async function openPopover(page: Page, tab = 'tab1'): Promise<Locator> {
  await page.locator(`app-${tab} ion-header ion-button:has(ion-icon[name="information-circle"])`).click();
  const menu = page.locator('ion-popover app-popup-info');
  await expect(menu).toBeVisible();
  await settled(page);
  return menu;
}

/** Waits until the dialog showing `selector` is the top one and has finished opening. */
export async function topModal(page: Page, selector: string): Promise<Locator> {
  await expect(page.locator(`ion-modal:has(${selector})`)).toHaveClass(/show-modal/);
  await settled(page);
  return page.locator(selector);
}

/** Opens a dialog from an entry of the info menu. */
export async function openFromPopover(page: Page, entry: string, selector: string): Promise<Locator> {
  await openPopover(page);
  await page.locator('ion-popover ion-button', { hasText: entry }).click();
  return topModal(page, selector);
}

/** The open alert's header and message, once it has finished opening. */
export async function alertShown(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-wrapper')).toBeVisible();
  await settled(page);
  return {
    header: (await alert.locator('.alert-title').innerText()).trim(),
    message: (await alert.locator('.alert-message').innerText()).trim(),
  };
}

/** Answers the open confirmation with one of its buttons, once it has gone; gives what it said. */
export async function answerConfirmation(page: Page, button: string): Promise<{ header: string; message: string }> {
  const shown = await alertShown(page);
  const confirmation = page.locator('ion-alert.confirm-alert');
  await confirmation.getByRole('button', { name: button }).click();
  // Only this alert: the answer's may follow at once.
  await expect(confirmation).toHaveCount(0);
  return shown;
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Presses a form's submit button and waits until the browser has refused the form: it then fires
 * "invalid" at the fields that fail their checks, and sends nothing.
 */
export async function submitRefused(form: Locator, submit: Locator): Promise<void> {
  const refused = form.evaluate(
    (f) =>
      new Promise<void>((resolve) => f.addEventListener('invalid', () => resolve(), { capture: true, once: true })),
  );
  await submit.click();
  await refused;
}
