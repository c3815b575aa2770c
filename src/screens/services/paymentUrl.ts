import { PORTAL_PATH } from '../../lib/config';

/**
 * The portal's page for the member. The token is percent-encoded as a query
 * value so that "&", "#" or a blank in it cannot add keys or cut the query.
 */
export function paymentPageUrl(origin: string, token: string | null): string {
  return origin + PORTAL_PATH + '?userToken=' + encodeURIComponent(token ?? '');
}
