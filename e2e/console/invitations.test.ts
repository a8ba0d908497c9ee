import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/api';
import { consolePage, newStaff } from '../support/console';
import { newEmployee } from '../support/session';
import { screenshot } from '../support/screen';

// What lies past the list's frame or the window, and what a cell cuts off, for every cell and button of the table.
async function outOfSight(page: Page): Promise<string[]> {
  return page.getByRole('region', { name: 'List of invitations' }).evaluate((frame) => {
    const edge = Math.min(frame.getBoundingClientRect().right, document.documentElement.clientWidth);
    const problems: string[] = [];
    if (frame.scrollWidth > frame.clientWidth)
      problems.push(`the list scrolls sideways by ${frame.scrollWidth - frame.clientWidth} px`);
    for (const element of frame.querySelectorAll<HTMLElement>('th, td, button')) {
      const name = `${element.tagName.toLowerCase()} "${element.innerText.trim().replace(/\s+/g, ' ')}"`;
      const right = element.getBoundingClientRect().right;
      if (right > edge + 0.5) problems.push(`${name} ends ${Math.round(right - edge)} px past the edge`);
      // A cell hides what overflows it, a button in it included.
      if (element.tagName !== 'BUTTON' && element.scrollWidth > element.clientWidth)
        problems.push(`${name} is cut off`);
    }
    return problems;
  });
}

const WINDOWS = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];

for (const window of WINDOWS) {
  test(`at ${window.width}×${window.height} every column of the invitations and Revoke are in sight, and Revoke works`, async ({
    browser,
  }, testInfo) => {
    // Long texts of every kind, as a real list has them: a long name and department, what and where.
    const invited = await newEmployee(
      'Maria Concepcion Villanueva-Dela Rosa',
      'College of Engineering and Information Technology',
    );
    const today = new Date().toISOString().slice(0, 10);
    const what = `Accreditation briefing for the faculty ${window.width}`;
    const out = await admin(
      'add-invitation',
      invited.email,
      what,
      'Audio-Visual Room, Second Floor, Main Building',
      today,
      '13:30',
      '16:45',
    );
    const code = /Invitation (\S+) added/.exec(out)?.[1];
    if (!code) throw new Error(`unexpected admin output: ${out}`);

    const { page, problems, context } = await consolePage(browser, await newStaff('hr'));
    await page.setViewportSize(window);
    await page.getByRole('link', { name: 'Invitations' }).click();
    const row = page.getByRole('row').filter({ hasText: what });
    // The code stays one text for a screen reader and for copying, wherever its groups wrap.
    await expect(row.getByRole('cell', { name: code })).toBeVisible();
    await expect(
      row.getByRole('cell', { name: `${what}, Audio-Visual Room, Second Floor, Main Building` }),
    ).toBeVisible();
    expect(await row.locator('code').evaluate((c) => c.textContent?.trim())).toBe(code);
    await screenshot(page, testInfo, `console-invitations-${window.width}`);

    expect(await outOfSight(page)).toEqual([]);

    // Revoke is reached by scrolling down only, and a click where it shows is a click on it.
    const revoke = row.getByRole('button', { name: /^Revoke/ });
    await revoke.evaluate((b) => b.scrollIntoView({ block: 'center', inline: 'nearest' }));
    const sideways = await page
      .getByRole('region', { name: 'List of invitations' })
      .evaluate((frame) => frame.scrollLeft + document.scrollingElement!.scrollLeft);
    expect(sideways).toBe(0);
    const box = (await revoke.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(window.width);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Revoke', exact: true }).click();
    await expect(row).toContainText('Revoked');
    await expect(row.getByRole('button')).toHaveCount(0);
    expect(problems).toEqual([]);
    await context.close();
  });
}
