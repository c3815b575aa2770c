import type { Browser, Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import { DEMO, DEMO2, expect, login, openRoute, test, watchPageErrors } from './fixtures';

interface Member {
  page: Page;
  token: string;
  id: number;
}

async function signIn(browser: Browser, user: { username: string; password: string }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await login(page, user);
  const token = await page.evaluate(() => window.localStorage.getItem('userToken'));
  const id = Number(await page.evaluate(() => window.localStorage.getItem('userId')));
  expect(token).toBeTruthy();
  return { page, token: token ?? '', id };
}

function openChat(me: Member, other: Member, name: string) {
  return openRoute(me.page, 'chat', { usertoken: me.token, data: { id: other.id }, name });
}

test('two members chat and see each other’s messages within seconds', async ({ browser }) => {
  const anika = await signIn(browser, DEMO);
  const marcus = await signIn(browser, DEMO2);
  const errors = [...watchPageErrors(anika.page), ...watchPageErrors(marcus.page)];
  await openChat(anika, marcus, 'Dr. Marcus Feld');
  await openChat(marcus, anika, 'Dr. Anika Rao');
  await expect(anika.page.getByRole('heading', { name: 'Dr. Marcus Feld' })).toBeVisible();
  await expectNoSeriousA11y(anika.page);
  // The user token never reaches the page address.
  expect(anika.page.url()).not.toContain(anika.token);

  await anika.page.getByPlaceholder('search').fill('Clinic at noon!');
  await anika.page.getByRole('button', { name: 'Send' }).click();
  await expect(anika.page.getByPlaceholder('search')).toHaveValue('');
  // Shown as typed on both sides: nothing added to the final "!".
  await expect(
    anika.page.getByTestId('bubble-own').getByText('Clinic at noon!', { exact: true }),
  ).toBeVisible({ timeout: 6000 });
  await expect(
    marcus.page.getByTestId('bubble-other').getByText('Clinic at noon!', { exact: true }),
  ).toBeVisible({ timeout: 6000 });
  await expectNoSeriousA11y(marcus.page, 'the chat with messages');

  await marcus.page.getByPlaceholder('search').fill('Yes, see you');
  await marcus.page.getByRole('button', { name: 'Send' }).click();
  await expect(
    anika.page.getByTestId('bubble-other').getByText('Yes, see you', { exact: true }),
  ).toBeVisible({ timeout: 6000 });
  await expect(
    marcus.page.getByTestId('bubble-own').getByText('Yes, see you', { exact: true }),
  ).toBeVisible({ timeout: 6000 });
  await anika.page.screenshot({ path: '/tmp/members-chat.png' });
  expect(errors).toEqual([]);
  await anika.page.context().close();
  await marcus.page.context().close();
});

test('a message the server does not take stays in the input', async ({ browser, demo }) => {
  const anika = await signIn(browser, DEMO);
  const marcus = { id: 2, token: '', page: anika.page };
  await openChat(anika, marcus, 'Dr. Marcus Feld');
  await demo.fault('saveChat', 'drop');
  await anika.page.getByPlaceholder('search').fill('Lost?');
  await anika.page.getByRole('button', { name: 'Send' }).click();
  await anika.page.waitForTimeout(1000);
  await expect(anika.page.getByPlaceholder('search')).toHaveValue('Lost?');
  await demo.clearFaults();
  await anika.page.getByRole('button', { name: 'Send' }).click();
  await expect(anika.page.getByPlaceholder('search')).toHaveValue('');
  await expect(
    anika.page.getByTestId('bubble-own').getByText('Lost?', { exact: true }),
  ).toHaveCount(1, {
    timeout: 6000,
  });
  await anika.page.context().close();
});

test('the chat is a polite log read oldest first, each message saying who wrote it and when', async ({
  browser,
}) => {
  const anika = await signIn(browser, DEMO);
  const marcus = await signIn(browser, DEMO2);
  await openChat(anika, marcus, 'Dr. Marcus Feld');
  const log = anika.page.getByRole('log', { name: 'Messages' });
  await expect(log).toBeVisible();
  for (const text of ['First of three', 'Second of three']) {
    await anika.page.getByRole('textbox', { name: 'Message' }).fill(text);
    await anika.page.getByRole('button', { name: 'Send' }).click();
    await expect(log.getByText(text, { exact: true })).toBeVisible({ timeout: 6000 });
  }
  await openChat(marcus, anika, 'Dr. Anika Rao');
  await marcus.page.getByRole('textbox', { name: 'Message' }).fill('Third of three');
  await marcus.page.getByRole('button', { name: 'Send' }).click();
  await expect(log.getByText('Third of three', { exact: true })).toBeVisible({ timeout: 6000 });
  // New messages are announced, without interrupting.
  await expect(log).toHaveAttribute('aria-live', 'polite');
  // What a screen reader reads, in order: the writer and time before each message.
  const spoken = (await log.ariaSnapshot()).replace(/\s+/g, ' ');
  const said = (who: string, text: string) =>
    new RegExp(`${who}, \\d\\d:\\d\\d: ${text}`).exec(spoken)?.index ?? -1;
  const order = [
    said('You', 'First of three'),
    said('You', 'Second of three'),
    said('Dr. Marcus Feld', 'Third of three'),
  ];
  expect(
    order.every((at) => at >= 0),
    spoken,
  ).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  await expectNoSeriousA11y(anika.page, 'the chat log');
  await anika.page.context().close();
  await marcus.page.context().close();
});
