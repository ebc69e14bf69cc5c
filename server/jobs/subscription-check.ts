import { createECDH } from 'node:crypto';

export interface SubscriptionFields {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Whether the host is one of the push services or under one. */
const isPushService = (host: string, services: readonly string[]): boolean =>
  services.some((service) => host === service || host.endsWith(`.${service}`));

function isCurvePoint(bytes: Buffer): boolean {
  try {
    const own = createECDH('prime256v1');
    own.generateKeys();
    own.computeSecret(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Why a browser's subscription cannot be used, or null when it can: the address must be an https
 * address of a known push service (the service posts to it, so no other host is reached), the key
 * a P-256 point and the secret 16 bytes, both in URL-safe Base64.
 */
export function subscriptionProblem(fields: SubscriptionFields, services: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(fields.endpoint);
  } catch {
    return 'the endpoint is not an address';
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '')
    return 'the endpoint must be an https address without credentials';
  if (!isPushService(url.hostname.toLowerCase(), services)) return 'the endpoint is not a known push service';
  if (!BASE64URL.test(fields.p256dh) || !isCurvePoint(Buffer.from(fields.p256dh, 'base64url')))
    return 'p256dh must be a P-256 public key in URL-safe Base64';
  if (!BASE64URL.test(fields.auth) || Buffer.from(fields.auth, 'base64url').length !== 16)
    return 'auth must be 16 bytes in URL-safe Base64';
  return null;
}
