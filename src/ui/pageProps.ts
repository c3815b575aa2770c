import type { AppNavigation } from './navigation';

/** What the main screen hands each of its pages. */
export interface PageProps {
  /** The navigation handle of route `main`. */
  navigation: AppNavigation;
  /** Switches the main screen back to the Home page. */
  setPage: () => void;
}
