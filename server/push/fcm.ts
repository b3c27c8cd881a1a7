// Sends to Firebase Cloud Messaging over its HTTP v1 API with a service account: a signed JWT is traded
// for an access token at the account's token address, which is then used for each send.
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { PushMessage } from './message.ts';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';

/**
 * Throws when the file can't be read, isn't JSON, or has one of the four fields absent, empty or
 * not a string, so a bad account stops here and not at the first send. Other fields in the file
 * stay on the returned object.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof raw[key] !== 'string' || raw[key] === '')
      throw new Error(`service account file lacks "${key}"`);
  }
  return raw as ServiceAccount;
}

/**
 * JWT parts are base64url without padding, which is what this encoding yields.
 */
const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/**
 * Returns `header.claims.signature`. The signature covers the encoded text of the first two parts,
 * so exactly that text must be sent. `nowSeconds` is in whole seconds, not milliseconds: 1000
 * gives `iat` 1000 and `exp` 4600.
 */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${b64url(signer.sign(account.private_key))}`;
}

/** The body of one send: the app's channel and icon for the notification the system shows. */
export function fcmBody(token: string, message: PushMessage): unknown {
  return {
    message: {
      token,
      notification: message.notification,
      data: message.data,
      android: {
        priority: 'high',
        notification: { channel_id: 'high_importance_channel', icon: 'nimbo' },
      },
    },
  };
}

export interface FcmSender {
  send(token: string, message: PushMessage): Promise<void>;
}

export function createFcmSender(
  account: ServiceAccount,
  opts: { endpoint?: string; now?: () => Date; fetch?: typeof fetch } = {},
): FcmSender {
  // Drops one trailing slash, since the send path begins with its own.
  const endpoint = (opts.endpoint ?? FCM_ENDPOINT).replace(/\/$/, '');
  const now = opts.now ?? (() => new Date());
  const doFetch = opts.fetch ?? fetch;
  // Shared by all sends of this sender; `until` is in milliseconds.
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    const t = now().getTime();
    // Reused only with more than a minute left: a token fetched at 0 for 3600 s has `until`
    // 3,600,000 and is replaced from 3,540,000 on.
    if (access && access.until > t + 60_000) return access.token;
    // A redirect makes the fetch reject, so the assertion goes to the account's own token address
    // only.
    const reply = await doFetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, Math.floor(t / 1000)),
      }),
      redirect: 'error',
    });
    if (!reply.ok) throw new Error(`FCM token exchange answered ${reply.status}`);
    const body = (await reply.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('FCM token exchange gave no access token');
    // Counted from `t`, read before the request, so the time the exchange took shortens the
    // token's reckoned life and never lengthens it.
    access = { token: body.access_token, until: t + (body.expires_in ?? 3600) * 1000 };
    return access.token;
  }

  return {
    async send(token, message) {
      // The header awaits the access token before the request is made, so a failed exchange
      // rejects `send` with nothing posted.
      const reply = await doFetch(
        `${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify(fcmBody(token, message)),
          redirect: 'error',
        },
      );
      // The answer's content isn't used; cancelling it lets the connection go, on a refused send
      // too.
      await reply.body?.cancel();
      if (!reply.ok) throw new Error(`FCM send answered ${reply.status}`);
    },
  };
}
