/** How a web view that shows an HTML text is set up. */
export interface HtmlViewSettings {
  /** Show a spinner until the page has loaded. */
  showLoading: boolean;
  /** Let the page keep web storage (phones; a sandboxed browser frame has none). */
  domStorage?: boolean;
  /** Scale the page to fit the view's width (phones that support it). */
  scalesPageToFit?: boolean;
  /** Scroll inside the view; undefined keeps the view's default. */
  scrollEnabled?: boolean;
  /** Hide the scroll indicators. */
  hideScrollIndicators?: boolean;
  /** Origins the phone web view may load; undefined keeps its default. */
  originWhitelist?: string[];
}

export interface HtmlViewProps {
  /** The page, given as HTML text (never as a URL). */
  html: string;
  /** Script run in the page once it has loaded. */
  injectedScript: string;
  /**
   * Called with a text message the page posts in answer to a member's own tap
   * inside it: one message per tap. What a page posts by itself is dropped.
   */
  onMessage: (data: string) => void;
  settings: HtmlViewSettings;
  testID?: string;
}
