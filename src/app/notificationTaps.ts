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
  /** A notification was tapped. */
  tapped(): void;
  /** The stack changed (or became ready): a waiting tap may now be served. */
  stackChanged(): void;
}

/**
 * Opens the notifications list for a tap, at once when a member is logged in, or else as
 * soon as one is (after the splash or a login). Several taps while waiting open it once.
 */
export function createNotificationTaps(navigation: {
  /** The current stack, or undefined while navigation is not ready. */
  stack(): StackView | undefined;
  openNotifications(): void;
}): NotificationTaps {
  let waiting = false;
  const serve = () => {
    if (!waiting) return;
    const stack = navigation.stack();
    if (!stack || !isSignedIn(stack)) return;
    waiting = false;
    navigation.openNotifications();
  };
  return {
    tapped() {
      waiting = true;
      serve();
    },
    stackChanged: serve,
  };
}
