import type http from 'node:http';

// What the routes ask of the demo's parts, which the composition root passes in.

/** A test fault on one endpoint, from the demo's switches. */
export interface ApiFault {
  /** The socket is closed at once, before the body is read. */
  drop: boolean;
  /** Once the body is read: waits, or answers in the API's place (true). */
  instead(res: http.ServerResponse): Promise<boolean>;
  /** The API's answer as the fault changes it. */
  distort(value: unknown): unknown;
}

/** The demo's parts, which only the composition root switches on. */
export interface DemoRoutes {
  faultFor(endpoint: string): ApiFault | undefined;
  /** Answers the demo's own paths (portal, site, outbox, test switches); false for others. */
  handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    at: { pathname: string; query: string; proxied: boolean; frameAncestors: () => string },
  ): Promise<boolean>;
}
