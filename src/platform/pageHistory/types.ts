export interface PageHistoryOptions {
  /** True while a page other than the first one is shown. */
  active: boolean;
  /** Whether the screen is the route on top; only then does Back belong to it. */
  isFocused: () => boolean;
  /** Called when the browser's Back leaves the page's history entry. */
  onBack: () => void;
}
