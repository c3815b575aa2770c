export interface EmbeddedPageProps {
  /** The page to load; links and forms on it load in the same place. */
  url: string;
  /** Accessible name of the page's area. */
  title: string;
}

/** Schemes a page may load inside the app; anything else goes to the link gate. */
export function loadsInside(url: string): boolean {
  return /^(https?|about):/i.test(url.trim());
}
