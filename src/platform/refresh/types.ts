export interface RefreshProps {
  /** True from the pull until the screen's answer (or failure) arrives. */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Where a browser, which has no pull gesture, puts its refresh button: a bar
   * above the list, or a round button in the top right corner (over a page's
   * own header, whose right end is empty).
   */
  placement?: 'bar' | 'corner';
}
