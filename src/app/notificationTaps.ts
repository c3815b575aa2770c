/** The stack as the tap logic sees it: route names bottom to top, and the focused one. */
export interface StackView {
  routes: readonly string[];
  focused: string | undefined;
}

// Routes shown while no member is logged in, or while one is logging out.
const SIGNED_OUT_ROUTES = new Set(['splash', 'login', 'logout', 'ResetPassword']);

export function isSignedIn(stack: StackView): boolean {
  return (
    stack.routes.includes('main') &&
    stack.focused !== undefined &&
    !SIGNED_OUT_ROUTES.has(stack.focused)
  );
}

export interface NotificationTaps {
  /** A notification was tapped; `path` is the address it is about, when it carries one. */
  tapped(path?: string): void;
  /** The system opened the app with an address of the association's host. */
  linked(path: string): void;
  /** The stack changed (or became ready): a waiting tap may now be served. */
  stackChanged(): void;
}

/** What waits for a member to be logged in: an address, and whether the list stands in for it. */
interface Waiting {
  path: string | undefined;
  orList: boolean;
}

/**
 * Opens what a tap or a link asks for, at once when a member is logged in, or else as soon
 * as one is (after the splash or a login). A tap opens the address its notification carries,
 * or the notifications list without one (or with one the app does not know); a link opens
 * its address or nothing. Several while waiting: the last one is opened, once.
 */
export function createNotificationTaps(navigation: {
  /** The current stack, or undefined while navigation is not ready. */
  stack(): StackView | undefined;
  openNotifications(): void;
  /** Opens the screen of an address; false for an address the app does not know. */
  openAddress(path: string): boolean;
}): NotificationTaps {
  let waiting: Waiting | undefined;
  const serve = () => {
    if (!waiting) return;
    const stack = navigation.stack();
    if (!stack || !isSignedIn(stack)) return;
    const { path, orList } = waiting;
    waiting = undefined;
    if (path !== undefined && navigation.openAddress(path)) return;
    if (orList) navigation.openNotifications();
  };
  return {
    tapped(path) {
      waiting = { path, orList: true };
      serve();
    },
    linked(path) {
      waiting = { path, orList: false };
      serve();
    },
    stackChanged: serve,
  };
}
