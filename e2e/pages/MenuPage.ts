import { expect, type Page } from '@playwright/test';

/** The Menu page's items: label exactly as shown, and the route each opens. */
export const MENU_ITEMS = [
  ['Event', 'event'],
  ['News', 'news'],
  ['Gallery', 'gallery'],
  ['Notifications', 'notifications'],
  ['Directory', 'directory'],
  ['Newsletters', 'NewsletterScreen'],
  ['Profile', 'profile'],
  [' Share Profile', 'shareProfile'],
  [' Links', 'links'],
  [' Contacts', 'contact'],
  ['Payment Gateway', 'payment'],
  ['Logout', 'logout'],
] as const;

/** The row below the twelve, after a rule. */
export const MORE_MENU_ITEMS = [
  ['Messages', 'messages'],
  ['Blog', 'blog'],
  ['Schemes', 'SchemeScreen'],
] as const;

export class MenuPage {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('menu-page');

  /** An item's button; the accessible name may lose the label's leading blank. */
  item(label: string) {
    return this.root().getByRole('button', { name: label.trim(), exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root()).toBeVisible();
    await expect(this.item('Logout')).toBeVisible();
  }

  async open(label: string): Promise<void> {
    await this.item(label).click();
  }
}
