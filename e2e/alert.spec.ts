import { expect, openApp, test } from './fixtures';

test('an alert with a very long server text keeps its buttons on screen', async ({
  page,
  demo,
}) => {
  await demo.fault('*', 'huge');
  await openApp(page);
  await page
    .getByRole('link', { name: 'Forgot Password ?' })
    .or(page.getByText('Forgot Password ?'))
    .first()
    .click();
  await expect(page).toHaveURL(/\/ResetPassword$/);
  const field = page.getByPlaceholder('User ID').last();
  await field.fill('demo2');
  await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await expect(ok).toBeInViewport();
  await ok.click();
  await expect(page.getByRole('alert')).toBeHidden();
  await expect(field).toHaveValue('demo2');
});
