import type { Tx } from './transaction';

/** How often the server looks whether the importer is still there while a statement runs. */
const CLIENT_CHECK_MS = 1000;

/**
 * Makes the server give up the import's transaction soon after its client is gone, so the city
 * lock is released and the stored city stays as it was: a closed connection is noticed within a
 * second even in the middle of a long statement (servers from version 14), a connection whose
 * peer vanished without closing it within about ten seconds (keep-alive probes), and a client
 * that stalls between two statements within a minute. A large city's statements may run long:
 * no statement time-out set for the pool applies to them. Settings end with the transaction.
 */
export async function watchImporter(tx: Tx): Promise<void> {
  const [server] = await tx<{ version: number }[]>`
    SELECT current_setting('server_version_num')::integer AS version`;
  if ((server?.version ?? 0) >= 140_000)
    await tx`SELECT set_config('client_connection_check_interval', ${String(CLIENT_CHECK_MS)}, true)`;
  await tx`SELECT set_config('tcp_keepalives_idle', '5', true), set_config('tcp_keepalives_interval', '2', true),
    set_config('tcp_keepalives_count', '3', true),
    set_config('idle_in_transaction_session_timeout', '60s', true), set_config('statement_timeout', '0', true)`;
}
