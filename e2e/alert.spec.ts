/*
 * Checks that an alert caused by an oversized server answer can still be closed. The fault is set
 * before the app opens; a password reset then raises the alert, whose OK button must be in view
 * and work.
 */
import { expect, openApp, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';

test('an alert with a very long server text keeps its buttons on screen', async ({
  page,
  demo,
}) => {
  await demo.fault('*', 'huge');
  await openApp(page);
  const screen = new LoginPage(page);
  await screen.forgotPassword().click();
  await expect(page).toHaveURL(/\/ResetPassword$/);
  await screen.userId().fill('demo2');
  await screen.resetButton().click();
  const ok = screen.alert('Error').getByRole('button', { name: 'OK', exact: true });
  await expect(ok).toBeInViewport();
  await ok.click();
  await expect(screen.alert('Error')).toBeHidden();
  await expect(screen.userId()).toHaveValue('demo2');
});
