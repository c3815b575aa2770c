/*
 * Drives the bottom tab bar through its accessible roles: selecting a tab clicks it, then waits
 * until it alone of the five is marked selected.
 */
import { expect, type Page } from '@playwright/test';

export const TABS = ['Home', 'Event', 'Menu', 'Gallery', 'Profile'] as const;
export type TabName = (typeof TABS)[number];

/** The main screen's bottom tab bar. */
export class MainPage {
  constructor(private readonly page: Page) {}

  tab(name: TabName) {
    return this.page.getByRole('tab', { name, exact: true });
  }

  async select(name: TabName): Promise<void> {
    await this.tab(name).click();
    await this.expectSelected(name);
  }

  async expectSelected(name: TabName): Promise<void> {
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
    // An unselected tab must say "false" outright; one without the attribute fails as well.
    for (const other of TABS.filter((t) => t !== name))
      await expect(this.tab(other)).toHaveAttribute('aria-selected', 'false');
  }
}
