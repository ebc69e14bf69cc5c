import type { Server, Socket } from 'node:net';
import { isHandOff, type TakenMessage } from './connection-hand-off';

/**
 * In a service process: serves the connections the primary hands over on `server`, confirming
 * each one first so that the primary closes its copy.
 */
export function takeConnections(server: Server): void {
  process.on('message', (message: unknown, socket?: Socket) => {
    if (!isHandOff(message) || !socket) return;
    const taken: TakenMessage = { curbwiseTaken: message.curbwiseConnection };
    // A primary gone is no fault here: this process stops with it.
    process.send?.(taken, undefined, {}, () => {});
    server.emit('connection', socket);
  });
}
