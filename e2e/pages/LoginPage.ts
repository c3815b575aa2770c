import { expect, type Page } from '@playwright/test';

/** The login screen (routes `login` and `logout`) and the forgot-password screen. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  // A login screen under the reset screen can stay drawn: only the visible fields count.
  readonly userId = () => this.page.getByPlaceholder('User ID').filter({ visible: true });
  readonly password = () => this.page.getByPlaceholder('Password').filter({ visible: true });
  readonly logInButton = () => this.page.getByRole('button', { name: 'LOG IN' });
  readonly forgotPassword = () => this.page.getByRole('link', { name: 'Forgot Password ?' });
  readonly skip = () => this.page.getByRole('link', { name: 'Skip >' });
  readonly resetButton = () => this.page.getByRole('button', { name: 'RESET PASSWORD' });

  async expectShown(): Promise<void> {
    await expect(this.logInButton()).toBeVisible();
    await expect(this.page.getByRole('heading', { name: 'TESK VARVEL APP' })).toBeVisible();
  }

  async logIn(username: string, password: string): Promise<void> {
    await this.userId().fill(username);
    await this.password().fill(password);
    await this.logInButton().click();
  }

  /** The app's modal alert with the given title. */
  alert(title: string) {
    return this.page.getByRole('alert', { name: title });
  }

  async pressAlertButton(title: string, button: string): Promise<void> {
    await this.alert(title).getByRole('button', { name: button }).click();
    await expect(this.alert(title)).toBeHidden();
  }
}
