/*
 * Walks through the running web app in Chromium, once at phone size and once at desktop size, and
 * saves a screenshot of the main screens. Each pass uses a new page and logs in again, and each
 * step starts from the screen the previous one left open, so their order matters.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-first-run'] });
for (const [w, h] of [[390, 844], [1280, 800]]) {
  const p = await b.newPage({ viewport: { width: w, height: h } });
  // The fake clock goes in before the page loads, so the app's timers run on it and the jump of
  // 5.1 seconds below fires those due without a real wait.
  await p.clock.install();
  await p.goto('http://127.0.0.1:18931/');
  await p.clock.fastForward(5100);
  await p.getByRole('textbox', { name: 'User ID' }).fill('demo'); await p.getByRole('textbox', { name: 'Password' }).fill('demo123');
  if (w === 390) await p.screenshot({ path: `/tmp/h31/s-login-${w}.png` });
  await p.getByRole('button', { name: 'LOG IN' }).click();
  await p.waitForTimeout(2500);
  await p.screenshot({ path: `/tmp/h31/s-home-${w}.png` });
  await p.getByTestId('events-strip').getByRole('button').first().click();
  await p.waitForTimeout(2000);
  await p.screenshot({ path: `/tmp/h31/s-event-${w}.png` });
  await p.goBack(); await p.waitForTimeout(800);
  await p.getByRole('tab', { name: 'Menu' }).click(); await p.waitForTimeout(800);
  await p.getByRole('button', { name: 'Messages', exact: true }).click(); await p.waitForTimeout(2000);
  await p.screenshot({ path: `/tmp/h31/s-messages-${w}.png` });
  // Going back lands on the menu, so Contacts can be clicked without opening the Menu tab again.
  await p.goBack(); await p.waitForTimeout(800);
  await p.getByRole('button', { name: 'Contacts', exact: true }).click(); await p.waitForTimeout(2000);
  await p.screenshot({ path: `/tmp/h31/s-contacts-${w}.png` });
  // Only the wide pass also captures the menu in a tiny 320 by 200 window, resizing the page
  // already open.
  if (w === 1280) { await p.goBack(); await p.waitForTimeout(800); await p.setViewportSize({ width: 320, height: 200 }); await p.waitForTimeout(800); await p.screenshot({ path: `/tmp/h31/s-menu-320.png` }); }
  await p.close();
}
await b.close();
