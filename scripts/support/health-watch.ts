import { Worker } from 'node:worker_threads';

/** The other client: a thread of its own asking /healthz every 20 ms, so the attack's own work cannot delay it. */
const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const latencies = [];
let failures = 0;
let running = true;
parentPort.on('message', () => { running = false; });
(async () => {
  while (running) {
    const started = performance.now();
    try {
      const answer = await fetch(workerData + '/healthz', { signal: AbortSignal.timeout(10000) });
      await answer.arrayBuffer();
      if (answer.status !== 200) failures++;
    } catch {
      failures++;
    }
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  parentPort.postMessage({ latencies, failures });
})();
`;

/**
 * Starts watching another client's /healthz; the function it gives stops the watch and
 * describes the latencies seen.
 */
export function healthWatch(origin: string): () => Promise<string> {
  const worker = new Worker(WATCHER, { eval: true, workerData: origin });
  return async () => {
    const result = new Promise<{ latencies: number[]; failures: number }>((resolve) =>
      worker.once('message', resolve),
    );
    worker.postMessage('stop');
    const { latencies, failures } = await result;
    await worker.terminate();
    const sorted = [...latencies].sort((a, b) => a - b);
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
    return `health of another client: ${sorted.length} checks, p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${at(1).toFixed(1)} ms${failures ? `, ${failures} failed` : ''}`;
  };
}
