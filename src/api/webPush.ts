import { isRecord } from '../lib/guards';
import { services } from './services';

/** The server's VAPID public key ("/getWebPushKey"), or undefined when it gives none. */
export async function loadWebPushKey(usertoken: string | null): Promise<string | undefined> {
  const answer: unknown = await services.getWebPushKey({ usertoken });
  return isRecord(answer) && answer.success === true && typeof answer.publicKey === 'string'
    ? answer.publicKey
    : undefined;
}

const succeeded = (answer: unknown) => isRecord(answer) && answer.success === true;

/** Hands the browser's subscription to the server as one more device of the member. */
export async function saveWebPushSubscription(
  usertoken: string | null,
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
): Promise<boolean> {
  return succeeded(await services.saveWebPushSubscription({ usertoken, subscription }));
}

export async function removeWebPushSubscription(
  usertoken: string | null,
  endpoint: string,
): Promise<boolean> {
  return succeeded(await services.removeWebPushSubscription({ usertoken, endpoint }));
}
