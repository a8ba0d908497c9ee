// Every screen and dialog of a signed-in employee, each opened as a user would and closed again,
// for the checks that must hold everywhere: layout at large text, accessibility, touch targets.
import { expect, type Page } from '@playwright/test';
import { openFromPopover, openPopover, openTab, settled, topModal } from './screen';

/**
 * Open and close are a matched pair: open may assume the Assessment tab with nothing over it, and
 * close has to restore exactly that, so one signed-in page can go from stop to stop.
 */
export interface Stop {
  name: string;
  /** Opens it from the Assessment tab, the shell's landing tab. */
  open(page: Page): Promise<void>;
  /** Back to the Assessment tab with nothing open over it. */
  close(page: Page): Promise<void>;
}

/**
 * The count is retried until no overlay is left in the page, and only then is the end of the
 * closing animations awaited.
 */
const nothingOpen = async (page: Page): Promise<void> => {
  await expect(page.locator('ion-modal, ion-popover, ion-alert, ion-action-sheet')).toHaveCount(0);
  await settled(page);
};

/**
 * Selects the tab before checking for overlays, so the next stop finds both the right screen and a
 * clear one.
 */
const backToAssessment = async (page: Page): Promise<void> => {
  await openTab(page, 'tab1');
  await nothingOpen(page);
};

/** Closes the top dialog with its back button. */
const back = (selector: string) => async (page: Page) => {
  // A role name matches as a substring, so a dialog can hold several buttons that match "Back";
  // first() keeps the strict locator from failing on them.
  await page.locator(selector).getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator(selector)).toHaveCount(0);
  // This demands that no overlay is left at all, so back() suits only a dialog with nothing
  // beneath it.
  await nothingOpen(page);
};

const tab = (name: string, id: string, scrolled = false): Stop => ({
  name,
  open: async (page) => {
    const screen = await openTab(page, id);
    // Runs in the browser; a duration of 0 jumps to the end without a scrolling animation.
    if (scrolled) await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await settled(page);
  },
  close: backToAssessment,
});

const menuEntry = (entry: string, selector: string): Stop => ({
  name: entry,
  // The menu is opened from the header of tab1, which is why the stop must begin there; void drops
  // the returned locator to fit Promise<void>.
  open: async (page) => void (await openFromPopover(page, entry, selector)),
  close: back(selector),
});

const recordDialog = (button: string, selector: string): Stop => ({
  name: button,
  open: async (page) => {
    const info = await openTab(page, 'tab2');
    await info.getByRole('button', { name: button }).click();
    await topModal(page, selector);
  },
  // The dialog goes first, because it lies over the tab bar that leads back to Assessment.
  close: async (page) => {
    await back(selector)(page);
    await backToAssessment(page);
  },
});

/** A select of a dialog, opened over it. */
const openSelect = (dialog: Stop, selector: string, overlay: string): Stop => ({
  name: `${dialog.name}: the select`,
  // Builds on the other stop's open and close, so a select is reached the same way as its dialog:
  // covid gives the stop "Add COVID-19 Test Result: the select".
  open: async (page) => {
    await dialog.open(page);
    await page.locator(`${selector} ion-select`).click();
    await expect(page.locator(overlay)).toBeVisible();
    await settled(page);
  },
  // Undone in reverse order: the overlay must be gone before the dialog's Back button is pressed
  // beneath it.
  close: async (page) => {
    await page.keyboard.press('Escape');
    await expect(page.locator(overlay)).toHaveCount(0);
    await dialog.close(page);
  },
});

/**
 * Kept in a constant because it serves twice in TOUR, as a stop of its own and as the dialog under
 * openSelect.
 */
const covid = recordDialog('Add COVID-19 Test Result', 'app-add-covid-modal');
const govt = recordDialog('Add Government Aid', 'app-add-govt-modal');
const previousDtr: Stop = {
  name: 'Previous DTR',
  open: async (page) => {
    const dtr = await openTab(page, 'tab3');
    await dtr.locator('ion-fab-button').click();
    await topModal(page, 'app-previous-dtr-modal');
  },
  close: async (page) => {
    await back('app-previous-dtr-modal')(page);
    await backToAssessment(page);
  },
};

/**
 * The stops can follow one another on one page because each ends on Assessment, where the next
 * begins.
 */
export const TOUR: Stop[] = [
  tab('Assessment', 'tab1'),
  tab('Assessment, its end', 'tab1', true),
  {
    name: 'Assessment: work arrangements',
    open: async (page) => {
      await page.locator('app-tab1 ion-select').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await settled(page);
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await nothingOpen(page);
    },
  },
  tab('Health', 'tab4'),
  tab('Health, its end', 'tab4', true),
  tab('Info', 'tab2'),
  tab('Gate Entry', 'tab5'),
  tab('DTR', 'tab3'),
  tab('DTR, its end', 'tab3', true),
  {
    name: 'Menu',
    open: async (page) => void (await openPopover(page)),
    close: async (page) => {
      await page.keyboard.press('Escape');
      await nothingOpen(page);
    },
  },
  menuEntry('Profile', 'app-profile-modal'),
  {
    name: 'Add Profile Image',
    open: async (page) => {
      const profile = await openFromPopover(page, 'Profile', 'app-profile-modal');
      await profile.getByRole('button', { name: 'Change profile picture' }).click();
      await topModal(page, 'app-add-image-modal');
    },
    close: async (page) => {
      // Closed by hand rather than with back(), whose check for no open modal would fail while
      // Profile is still open underneath.
      await page.locator('app-add-image-modal').getByRole('button', { name: 'Back' }).first().click();
      await expect(page.locator('app-add-image-modal')).toHaveCount(0);
      await back('app-profile-modal')(page);
    },
  },
  menuEntry('Notifications', 'app-notification'),
  menuEntry('QR Code Pass', 'app-invitations'),
  menuEntry('FAQs', 'app-faqs-modal'),
  menuEntry('DOH Guidelines', 'app-doh-modal'),
  menuEntry('About this App', 'app-about-modal'),
  covid,
  openSelect(covid, 'app-add-covid-modal', 'ion-action-sheet'),
  recordDialog('Add Quarantine Status', 'app-add-quarantine-modal'),
  govt,
  openSelect(govt, 'app-add-govt-modal', 'ion-action-sheet'),
  previousDtr,
  openSelect(previousDtr, 'app-previous-dtr-modal', 'ion-alert'),
];
