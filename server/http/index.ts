import { createLogger, type Logger } from '../logging';
import type { AppLinkSettings } from './appLinks';
import { createOrigins, ownHosts } from './origins';
import { listen, type ListenSettings } from './listen';
import { createRouter, type RouterOptions } from './routes';

export type { ApiFault, DemoRoutes } from './hooks';

/** The HTTP settings of a server (a part of its options). */
export interface HttpSettings extends Partial<
  Omit<ListenSettings, 'log' | 'isProxy' | 'logger' | 'ready' | 'clientOf'>
> {
  publicOrigin?: string;
  allowedHosts?: string[];
  trustProxy?: boolean;
  trustedProxies?: string[];
  appOrigins?: string[];
  portalOrigins?: string[];
  apiOrigins?: string[];
  webDir?: string;
  strict?: boolean;
  quiet?: boolean;
  appLinks?: AppLinkSettings;
}

/** Routes every request to its part of the server, and listens. */
export async function serveHttp(
  parts: Pick<RouterOptions, 'api' | 'staffConsole' | 'demo' | 'mediaDir'>,
  s: HttpSettings &
    Pick<ListenSettings, 'ready'> & {
      host: string;
      log: (line: string) => void;
      /** The log the options named, if any: request lines go there too. */
      logTo?: (line: string) => void;
      logger?: Logger;
    },
) {
  // Known once listening (the port may be chosen by the system).
  let selfOrigin = 'http://127.0.0.1';
  let own: string[] = [];
  const origins = createOrigins(
    {
      publicOrigin: s.publicOrigin,
      allowedHosts: s.allowedHosts ?? [],
      trustProxy: s.trustProxy ?? false,
      trustedProxies: s.trustedProxies,
    },
    () => own,
    () => selfOrigin,
  );
  const perAddress = s.maxConnectionsPerAddress ?? 64;
  const route = createRouter({
    ...parts,
    origins,
    headerSettings: () => ({
      apiOrigins: [...(s.publicOrigin ? [s.publicOrigin] : []), ...(s.apiOrigins ?? [])],
      portalOrigins: s.portalOrigins ?? [],
      appOrigins: s.appOrigins ?? origins.pageOrigins(),
    }),
    webDir: s.webDir,
    strict: s.strict ?? false,
    perClient: perAddress,
    appLinks: s.appLinks ?? {},
  });
  const listening = await listen(route, {
    ...s,
    port: s.port ?? 8080,
    accessLog: s.accessLog ?? !s.quiet,
    maxConnectionsPerAddress: perAddress,
    isProxy: origins.isProxy,
    clientOf: (req) => origins.client(req),
    logger:
      s.logger ?? createLogger(s.logTo || s.quiet ? { write: s.quiet ? () => {} : s.log } : {}),
  });
  selfOrigin = s.publicOrigin ?? listening.url;
  own = ownHosts(s.host, listening.port);
  return listening;
}
