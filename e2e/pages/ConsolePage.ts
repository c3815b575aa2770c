import { expect, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';

export const STAFF = { username: 'staff', password: 'staff123' };
export const EDITOR = { username: 'editor', password: 'staff123' };

/** The staff console at a desk's screen size, in a context of its own. */
export async function openConsole(browser: Browser, baseURL: string, user = STAFF): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await staffLogin(page, user);
  return page;
}

export async function staffLogin(page: Page, user = STAFF): Promise<void> {
  await page.goto('/staff/');
  await expect(page.getByRole('heading', { name: 'Staff login' })).toBeVisible();
  await page.getByLabel('User name').fill(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText(`${user.username} (`)).toBeVisible();
}

/** A picture drawn for the upload fields. */
export const picture = (width = 900, height = 700) =>
  sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .png()
    .toBuffer();

/** A file input's upload: name, type and bytes. */
export const file = (name: string, mimeType: string, buffer: Buffer) => ({
  name,
  mimeType,
  buffer,
});

/** yyyy-mm-dd some days from now. */
export function daysFromNow(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}
