import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SchedulerClock } from '../../../server/jobs/scheduler';

/** A browser's side of a subscription: its keys, as a test holds them. */
export interface TestBrowser {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  ecdh: ReturnType<typeof createECDH>;
  authSecret: Buffer;
}

/** One push as the local push service received it: checked and decrypted. */
export interface ReceivedPush {
  browser: string;
  /** The fake clock's time when it arrived. */
  at: number;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The VAPID public key that signed it. */
  vapidKey: string;
  payload: Record<string, unknown>;
}

/** How the push service answers a browser's next pushes: a status, or no answer at all. */
export type Answer = number | 'hang';

const b64 = (bytes: Buffer) => bytes.toString('base64url');

/** Checks the `vapid t=…, k=…` header (RFC 8292): an ES256 token for this origin, signed by key k. */
function checkVapid(header: string | undefined, origin: string): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid authorization');
  const [token, key] = [match[1]!, match[2]!];
  const [head, body, signature] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  );
  if (!signed) throw new Error('vapid signature does not match');
  const claims = JSON.parse(Buffer.from(body ?? '', 'base64url').toString()) as Record<string, unknown>;
  if (JSON.parse(Buffer.from(head ?? '', 'base64url').toString()).alg !== 'ES256')
    throw new Error('not ES256');
  if (claims.aud !== origin) throw new Error(`vapid audience ${String(claims.aud)}`);
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub))
    throw new Error('vapid subject');
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now())
    throw new Error('vapid token expired');
  return key;
}

/** Decrypts an aes128gcm message (RFC 8188, keys of RFC 8291) with the browser's keys. */
function decrypt(body: Buffer, browser: TestBrowser): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.authSecret, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then optional padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

export interface LocalPushService {
  /** Trusts the service's self-signed certificate. */
  agent: Agent;
  origin: string;
  /** A new browser subscribed at this push service. */
  browser(): TestBrowser;
  received: ReceivedPush[];
  /** Answers the browser's next pushes in this order, then 201. */
  answer(browser: TestBrowser, ...answers: Answer[]): void;
  /** Resolves once `count` pushes were received in all. */
  arrived(count: number): Promise<void>;
  /** Messages that failed the checks (a bad signature, a message that does not decrypt). */
  faults: string[];
  close(): Promise<void>;
}

/**
 * A push service on loopback (HTTPS on a kernel-chosen port) that checks each push's VAPID
 * signature and decrypts it with the browser's keys, as a browser's push service would.
 */
export async function startLocalPushService(clock: { now(): number }): Promise<LocalPushService> {
  const folder = mkdtempSync(join(tmpdir(), 'curbwise-push-'));
  const [certPath, keyPath] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certPath);
  const browsers = new Map<string, TestBrowser>();
  const answers = new Map<string, Answer[]>();
  const received: ReceivedPush[] = [];
  const faults: string[] = [];
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  const hanging = new Set<() => void>();
  let origin = '';

  const server: Server = createServer({ cert, key: readFileSync(keyPath) }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = (request.url ?? '').replace('/push/', '');
      const browser = browsers.get(id);
      const next = answers.get(id)?.shift() ?? 201;
      if (!browser || next === 'hang') {
        if (!browser) response.writeHead(404).end();
        else hanging.add(() => response.destroy());
        return;
      }
      if (next === 201) {
        try {
          const vapidKey = checkVapid(request.headers.authorization, origin);
          if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          received.push({
            browser: id,
            at: clock.now(),
            ttl: Number(request.headers.ttl),
            urgency: request.headers.urgency as string | undefined,
            topic: request.headers.topic as string | undefined,
            vapidKey,
            payload: JSON.parse(decrypt(Buffer.concat(chunks), browser)) as Record<string, unknown>,
          });
        } catch (error) {
          faults.push((error as Error).message);
          response.writeHead(400).end();
          return;
        }
        for (const wait of waiting.filter((item) => received.length >= item.count)) wait.resolve();
      }
      response.writeHead(next, next === 429 ? { 'retry-after': '30' } : {}).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: cert });
  return {
    agent,
    origin,
    received,
    faults,
    browser() {
      const id = b64(randomBytes(9));
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const browser = {
        id,
        endpoint: `${origin}/push/${id}`,
        p256dh: b64(ecdh.getPublicKey()),
        auth: b64(authSecret),
        ecdh,
        authSecret,
      };
      browsers.set(id, browser);
      return browser;
    },
    answer(browser, ...given) {
      answers.set(browser.id, given);
    },
    arrived(count) {
      if (received.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    async close() {
      for (const release of hanging) release();
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The scheduler's clock, moved by the test: `advanceTo` fires the timers that fall due on the
 * way, in order, and waits for each round of sending they start.
 */
export class FakeSchedulerClock implements SchedulerClock {
  private timers = new Map<number, { at: number; run: () => void }>();
  private rounds = new Set<Promise<void>>();
  private ids = 0;

  constructor(public time: number) {}

  now = () => this.time;

  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this.ids;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  busy(round: Promise<void>): void {
    this.rounds.add(round);
    void round.finally(() => this.rounds.delete(round));
  }

  /** Waits until no round of sending runs. */
  async idle(): Promise<void> {
    while (this.rounds.size > 0) await Promise.allSettled([...this.rounds]);
  }

  async advanceTo(time: number): Promise<void> {
    await this.idle();
    for (;;) {
      const due = [...this.timers]
        .filter(([, timer]) => timer.at <= time)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = Math.max(this.time, due[1].at);
      due[1].run();
      await this.idle();
    }
    this.time = time;
  }

  async advanceBy(ms: number): Promise<void> {
    await this.advanceTo(this.time + ms);
  }
}
