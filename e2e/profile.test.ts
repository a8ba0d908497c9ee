/*
 * Opens the dialogs behind the signed-in app's information popover and follows a new profile
 * picture from file field to stored PNG. Dialogs open from the popover, and the picture dialog
 * lies on top of the profile dialog, so the tests wait for the top modal and later count what
 * remains. The photo is drawn in the page itself, passes through the file field and cropper, and
 * leaves in a POST. A locator is looked up again at each use, so one taken before the upload also
 * finds the picture after it.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { baseURL } from './support/api';
import { openFromPopover, openPopover, screenshot, settled, topModal } from './support/screen';
import { expect, test } from './support/session';

/** A landscape JPEG photo drawn by the browser, so the crop has something to cut. */
async function jpegPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and can't see this scope, so the size goes in as an argument.
  // The picture comes back as a string because a canvas can't cross over.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const sky = ctx.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#7cc4ff');
      sky.addColorStop(1, '#e9f6ff');
      ctx.fillStyle = sky;
      // Fills the whole canvas first: JPEG has no transparency, and unpainted pixels would come
      // out black.
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#f2c9a0';
      ctx.beginPath();
      // At 960 by 600 the head has its centre at (480, 252) and a radius of 120; the body below
      // runs from x 300 to 660 and from y 408 to the bottom edge.
      ctx.arc(w / 2, h * 0.42, h * 0.2, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#2e5e9e';
      ctx.fillRect(w / 2 - h * 0.3, h * 0.68, h * 0.6, h * 0.32);
      ctx.fillStyle = '#d94f4f';
      // A marker at the left edge: at 960 wide it ends at 76.8, so a centred 600-pixel square,
      // which begins at 180, leaves it out.
      ctx.fillRect(0, 0, w * 0.08, h);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  // Base64 has no comma, so the part after the first one is the whole picture.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

test('the info popover offers the six entries and the version', async ({ signedIn: page }, testInfo) => {
  await openPopover(page);
  const popover = page.locator('ion-popover app-popup-info');
  await expect(popover).toContainText('RUDODUDODI VURUZUR');
  await expect(popover).toContainText('HEALTH CHECK');
  await expect(popover).toContainText('v1.11.02');
  const entries = popover.locator('ion-button');
  // An array asks for exactly these entries in this order. The first two patterns are anchored, so
  // extra text beside Profile or Notifications, such as an unread count, fails.
  await expect(entries).toHaveText([
    /^\s*Profile\s*$/,
    /^\s*Notifications\s*$/,
    /QR Code Pass/,
    /FAQs/,
    /DOH Guidelines/,
    /About this App/,
  ]);
  await expect(popover.locator('ion-badge')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'popover');

  // The point must lie outside the popover but inside the viewport. That no modal follows shows
  // the click hit no entry.
  await page.mouse.click(20, 820);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('each information dialog opens from the popover and closes with its back button', async ({
  signedIn: page,
}, testInfo) => {
  const dialogs = [
    {
      entry: 'FAQs',
      selector: 'app-faqs-modal',
      title: 'Frequently Asked Questions',
      says: ['37.5', '14-day quarantine'],
    },
    {
      entry: 'DOH Guidelines',
      selector: 'app-doh-modal',
      title: 'DOH Guidelines',
      says: ['May 11, 2020', '1 metre', '15 minutes', '14 days before work resumption', '14-day self-quarantine'],
    },
    {
      entry: 'About this App',
      selector: 'app-about-modal',
      title: 'About the App',
      says: ['v1.11.02', 'For inquiries, email us at'],
    },
  ];
  // The dialogs share one page, so each must be gone before the next popover opens; the count at
  // the end of the loop waits for that.
  for (const d of dialogs) {
    await openPopover(page);
    await page.locator('ion-popover ion-button', { hasText: d.entry }).click();
    await topModal(page, d.selector);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    const dialog = page.locator(d.selector);
    await expect(dialog.locator('ion-title')).toHaveText(d.title);
    for (const text of d.says) await expect(dialog).toContainText(text);
    // An image that failed to load is complete too, but its natural width is 0, so both are
    // checked. This one comes first because it retries, while the width is read once.
    await expect(dialog.locator('img.frame-logo')).toHaveJSProperty('complete', true);
    expect(
      await dialog.locator('img.frame-logo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, testInfo, d.selector);
    // A duration of 0 scrolls without animation, and the returned promise is awaited, so the
    // screenshot shows the end of the text.
    await dialog.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await screenshot(page, testInfo, `${d.selector}-end`);

    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  await openPopover(page);
  await page.locator('ion-popover ion-button', { hasText: 'DOH Guidelines' }).click();
  await topModal(page, 'app-doh-modal');
  const link = page.locator('app-doh-modal .source a');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', /noopener/);
});

test('a JPEG photo is cropped, uploaded as PNG and shown in the open profile', async ({
  signedIn: page,
  employee: who,
  request,
}, testInfo) => {
  await openPopover(page);
  await page.locator('ion-popover ion-button', { hasText: 'Profile' }).click();
  await topModal(page, 'app-profile-modal');
  const profile = page.locator('app-profile-modal');
  // The age is matched as two digits because it grows with the clock while the birthdate stays.
  await expect(profile.locator('ion-item')).toHaveText([
    /Employee Name\s*Maria Clara Santos/,
    /Department\s*College of Nursing/,
    /Birthdate\s*June 15, 1990/,
    /Age\s*\d{2}/,
  ]);
  const picture = profile.locator('button.picture img');
  await expect(picture).toHaveAttribute('src', /uploads\/default\/profile\.png$/);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'profile');

  await profile.getByRole('button', { name: 'Change profile picture' }).click();
  await topModal(page, 'app-add-image-modal');
  const dialog = page.locator('app-add-image-modal');
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'add-image-empty');

  // Apply without a picture sends nothing.
  let uploads = 0;
  // The listener stays on and would count the real upload too, so the count is read before a file
  // is chosen.
  page.on('request', (r) => {
    if (r.url().includes('/healthcheck/Y2hhbmdlaW1n/')) uploads++;
  });
  await dialog.getByRole('button', { name: 'Apply Changes' }).click();
  // The toast shows that the click has been handled; without waiting for it, a count of 0 could
  // just mean too early.
  await expect(page.locator('ion-toast')).toHaveText(/No loaded image/);
  expect(uploads).toBe(0);

  await dialog.locator('input[type="file"]').setInputFiles({
    name: 'holiday.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegPhoto(page, 960, 600),
  });
  await expect(dialog.locator('image-cropper .ngx-ic-cropper')).toBeVisible();
  await settled(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, testInfo, 'add-image-cropping');

  // The wait starts before the click, or a quick request could be over before anyone listens.
  const sent = page.waitForRequest((r) => r.url().includes('/healthcheck/Y2hhbmdlaW1n/') && r.method() === 'POST');
  await dialog.getByRole('button', { name: 'Apply Changes' }).click();
  const upload = await sent;
  // The backend takes only a PNG in the entry "file[]", so its success shows what was sent.
  expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The last segment is the id's decimal text in base64: 41 would be sent as NDE=.
  expect(upload.url()).toBe(`${baseURL()}/healthcheck/Y2hhbmdlaW1n/${Buffer.from(String(who.id)).toString('base64')}`);

  await expect(page.locator('app-add-image-modal')).toHaveCount(0);
  // The fraction in the query gives the picture a new address, so the browser can't go on showing
  // a copy kept under the old one.
  await expect(picture).toHaveAttribute('src', new RegExp(`uploads/${who.id}/profile\\.png\\?e=0\\.\\d+$`));
  // Gives false until the image has loaded, then its width. The square crop is as wide as the
  // photo's shorter side: 960 by 600 gives 600.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);

  // The picture goes to the signed-in browser, whose sign-in set its cookie, and to no one else.
  const address = `${baseURL()}/healthcheck/uploads/${who.id}/profile.png`;
  // This request client has its own cookies, none of them from the page's sign-in, whereas
  // page.request shares those of the browser context.
  expect((await request.get(address)).status()).toBe(401);
  const stored = await page.request.get(address);
  expect(stored.headers()['content-type']).toContain('image/png');
  // Decoding throws on anything but a PNG, so the stored bytes are checked and not just their
  // content type.
  const png = PNG.sync.read(await stored.body());
  expect([png.width, png.height]).toEqual([600, 600]);
  await screenshot(page, testInfo, 'profile-new-picture');
});

test('a file that is not a picture is turned down, and the picture and its crop before it stay', async ({
  signedIn: page,
}, testInfo) => {
  await openFromPopover(page, 'Profile', 'app-profile-modal');
  await page.locator('app-profile-modal').getByRole('button', { name: 'Change profile picture' }).click();
  const dialog = await topModal(page, 'app-add-image-modal');
  const field = dialog.locator('input[type="file"]');
  await field.setInputFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page, 960, 600) });
  const cropper = dialog.locator('image-cropper .ngx-ic-cropper');
  await expect(cropper).toBeVisible();
  await expect(dialog.locator('.file-name')).toHaveText('holiday.jpg');

  await field.setInputFiles({ name: 'timetable.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
  await expect(page.locator('ion-toast')).toHaveText(
    'The chosen file is not a picture. Please choose a photo or another picture.',
  );
  await expect(cropper).toBeVisible();
  await expect(dialog.locator('.file-name')).toHaveText('holiday.jpg');
  // Choosing the PDF replaces the field's own file list, so the app has to put the photo back
  // there as well as keep its name on screen.
  expect(await field.evaluate((f: HTMLInputElement) => f.files?.[0]?.name)).toBe('holiday.jpg');
  await screenshot(page, testInfo, 'add-image-not-a-picture');

  // The crop kept is the photo's: it uploads.
  const sent = page.waitForResponse((r) => r.url().includes('/healthcheck/Y2hhbmdlaW1n/'));
  await dialog.getByRole('button', { name: 'Apply Changes' }).click();
  expect((await sent).status()).toBe(200);
  await expect(page.locator('app-add-image-modal')).toHaveCount(0);
});
