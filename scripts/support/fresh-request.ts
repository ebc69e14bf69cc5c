import { request } from 'node:http';

/** An answer read whole, with the milliseconds it took. */
export interface FreshAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  ms: number;
}

/**
 * One request on a connection of its own (no keep-alive pool), a POST when it has a body.
 * Rejects when the connection fails or stays silent for `timeoutMs`.
 */
export function freshRequest(
  origin: string,
  path: string,
  {
    headers = {},
    body,
    timeoutMs,
  }: { headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<FreshAnswer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      `${origin}${path}`,
      { method: body === undefined ? 'GET' : 'POST', headers, agent: false },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          text += chunk;
        });
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: text,
            ms: performance.now() - started,
          }),
        );
      },
    );
    if (timeoutMs !== undefined) sent.setTimeout(timeoutMs, () => sent.destroy(new Error('no answer')));
    sent.on('error', reject);
    sent.end(body);
  });
}
