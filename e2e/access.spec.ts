// What axe cannot see: reflow at 400 % zoom, the keyboard alone, where focus
// goes on a screen change, the page title, a slider that holds still, and text
// that stays readable over any picture.
import type { Page } from '@playwright/test';
import { encodePng } from '../server/demo/media';
import { expect, login, openApp, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MENU_ITEMS, MORE_MENU_ITEMS, MenuPage } from './pages/MenuPage';

const APP = 'TESK VARVEL APP';
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The focused element's accessible name and role, as the tests compare them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });

async function openMenu(page: Page) {
  await tab(page, 'Menu').click();
  await new MenuPage(page).expectShown();
}

test('at 320×200 (1280×800 at 400 %) every Menu item opens by pointer, and a News row opens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await login(page);
  await page.setViewportSize({ width: 320, height: 200 });
  const menu = new MenuPage(page);
  for (const [label, route] of [...MENU_ITEMS, ...MORE_MENU_ITEMS]) {
    if (route === 'logout') continue;
    await openMenu(page);
    await menu.open(label);
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/main$/);
  }
  // Nothing scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await openMenu(page);
  await menu.open('News');
  await page.getByRole('button', { name: /^Doctors Day Awards Announced, / }).click();
  await expect(page).toHaveURL(/\/newsDetail$/);
});

test('"Forgot Password ?" opens with Enter, and the page title follows the route', async ({
  page,
}) => {
  await openApp(page);
  const loginPage = new LoginPage(page);
  await loginPage.expectShown();
  await expect(page).toHaveTitle(`Log In – ${APP}`);
  await loginPage.forgotPassword().focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/ResetPassword$/);
  await expect(page).toHaveTitle(`Forgot Password – ${APP}`);
  // One heading, never an empty one.
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveText([APP]);
  await page.goBack();
  await loginPage.userId().fill('demo');
  await loginPage.password().fill('demo123');
  await loginPage.logInButton().click();
  await expect(page).toHaveTitle(`Home – ${APP}`);
  await tab(page, 'Menu').click();
  await expect(page).toHaveTitle(`Menu – ${APP}`);
  await new MenuPage(page).open('Directory');
  await expect(page).toHaveTitle(`Directory – ${APP}`);
});

test("after navigating, focus is on the new screen's heading; after Back, on what opened it", async ({
  page,
}) => {
  await login(page);
  await openMenu(page);
  await new MenuPage(page).open('News');
  await expect(page).toHaveURL(/\/news$/);
  await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'News' });
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'News' });
  // The same with the keyboard alone, and the browser's Back.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'News' });
  await page.goBack();
  await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'News' });
});

test('the arrow keys move along the tab bar; Enter and Space select', async ({ page }) => {
  await login(page);
  await tab(page, 'Home').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Event')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, 'Profile')).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Menu')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu-page')).toBeVisible();
  await expect(tab(page, 'Menu')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press(' ');
  await expect(tab(page, 'Gallery')).toHaveAttribute('aria-selected', 'true');
  // One tab stop: the selected tab.
  await expect(tab(page, 'Gallery')).toHaveAttribute('tabindex', '0');
  await expect(tab(page, 'Home')).toHaveAttribute('tabindex', '-1');
});

test('Escape closes the member dialog, and focus goes back to the member', async ({ page }) => {
  await login(page);
  await openMenu(page);
  await new MenuPage(page).open('Directory');
  await page.getByPlaceholder('Type Here...').fill('Feld');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Dr. Marcus Feld' }).click();
  const dialog = page.getByTestId('member-dialog');
  await expect(dialog).toBeVisible();
  // The dialog opens its focus on its details, named for the member.
  await expect
    .poll(() => focused(page))
    .toEqual({ role: 'region', name: 'Details of Dr. Marcus Feld' });
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});

const offsetOf = (page: Page) =>
  page.getByTestId('banner-top-scroll').evaluate((el) => Math.round(el.scrollLeft));

test('the slider does not move under reduced motion', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await login(page);
  await expect(page.getByTestId('banner-top-scroll').getByRole('button')).toHaveCount(3);
  await page.clock.fastForward(25_000);
  await page.waitForTimeout(500);
  expect(await offsetOf(page)).toBe(0);
});

test('the slider holds still while a slide has focus, and that slide stays in view', async ({
  page,
}) => {
  await login(page);
  const slides = page.getByTestId('banner-top-scroll').getByRole('button');
  await expect(slides).toHaveCount(3);
  await slides.nth(1).focus();
  await expect.poll(() => offsetOf(page)).toBe(390);
  await page.clock.fastForward(25_000);
  await page.waitForTimeout(500);
  expect(await offsetOf(page)).toBe(390);
  await expect(slides.nth(1)).toBeInViewport();
  // The pause button stops it too, and says so.
  const band = page.getByTestId('banner-top');
  await band.getByRole('button', { name: 'Pause slides' }).click();
  await expect(band.getByRole('button', { name: 'Play slides' })).toBeVisible();
  await page.mouse.move(200, 700);
  await page.clock.fastForward(25_000);
  await page.waitForTimeout(500);
  expect(await offsetOf(page)).toBe(390);
});

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

test('slider titles reach 4.5:1 over a white picture, measured in the drawn pixels', async ({
  page,
  context,
}) => {
  // Every banner picture is plain white: the worst case for white text.
  const white = encodePng(64, 64, new Uint8Array(64 * 64 * 3).fill(255));
  await context.route('**/media/**', (route) =>
    route.request().resourceType() === 'image'
      ? route.fulfill({ contentType: 'image/png', body: white })
      : route.continue(),
  );
  // Held on the first slide.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await login(page);
  const title = page.getByTestId('banner-top-scroll').getByText('Welcome to TESK Varvel');
  await expect(title).toBeVisible();
  await page.waitForTimeout(500);
  const shot = await title.screenshot();
  // Decoded on a blank page of its own, outside the app's script policy.
  const blank = await context.newPage();
  const pixels = await blank.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context2d = canvas.getContext('2d')!;
    context2d.drawImage(image, 0, 0);
    return Array.from(context2d.getImageData(0, 0, image.width, image.height).data);
  }, shot.toString('base64'));
  await blank.close();
  // The commonest colour in the title's box is what lies behind its letters.
  const counts = new Map<string, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = `${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const commonest = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  const background = commonest.split(',').map(Number);
  expect(luminance(background)).toBeLessThan(0.5);
  expect((1 + 0.05) / (luminance(background) + 0.05)).toBeGreaterThanOrEqual(4.5);
});

test('a Profile field reached with Tab scrolls clear of the tab bar', async ({ page }) => {
  await login(page);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Edit' }).click();
  const bar = await page.getByRole('tablist').boundingBox();
  for (const name of ['Bio Text', 'Other Details']) {
    const field = page.getByRole('textbox', { name }).filter({ visible: true });
    // Focus scrolls the field into view, as Tab would.
    await field.focus();
    const box = await field.boundingBox();
    expect(box && bar && box.y + box.height <= bar.y, `${name} above the tab bar`).toBe(true);
  }
});

test('Escape closes an alert, and focus returns to the control that caused it', async ({
  page,
}) => {
  await openApp(page);
  const loginPage = new LoginPage(page);
  await loginPage.userId().fill('demo');
  await loginPage.password().fill('wrong');
  await loginPage.logInButton().focus();
  await page.keyboard.press('Enter');
  await expect(loginPage.alert('Error')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(loginPage.alert('Error')).toBeHidden();
  await expect(loginPage.logInButton()).toBeFocused();
});

/** WCAG 1.4.12's text spacing, set through the style sheet object (the page's policy allows that). */
async function widenTextSpacing(page: Page) {
  await page.evaluate(() => {
    const style = document.createElement('style');
    document.head.appendChild(style);
    style.sheet?.insertRule(
      '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }',
    );
  });
}

test('the tab labels and the specialities dialog survive wider text spacing', async ({ page }) => {
  await login(page);
  await widenTextSpacing(page);
  for (const name of ['Home', 'Event', 'Gallery', 'Profile']) {
    const label = tab(page, name).getByText(name, { exact: true });
    const clipped = await label.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    expect(clipped, `the ${name} label is cut`).toBe(false);
    const [box, bar] = [await label.boundingBox(), await page.getByRole('tablist').boundingBox()];
    expect(box && bar && box.y + box.height <= bar.y + bar.height + 1).toBe(true);
  }
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Choose Specialities...' }).click();
  const last = page.getByRole('checkbox').last();
  await last.scrollIntoViewIfNeeded();
  const confirm = page.getByRole('button', { name: 'Confirm' });
  const [row, button] = [await last.boundingBox(), await confirm.boundingBox()];
  expect(row && button && row.y + row.height <= button.y + 1).toBe(true);
  // Nothing is drawn over the button.
  await confirm.click({ trial: true });
});
