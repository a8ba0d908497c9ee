// Connections: no client address may hold more than its share, and all of them together
// stay below the process's limit of open files, which the database and the pictures need
// too. Behind a trusted proxy every connection comes from the proxy, which caps them per
// client itself (see the README's nginx configuration).
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

export interface ConnectionOptions {
  perAddress: number;
  /** Connections come through a reverse proxy: the addresses of sockets are the proxy's. */
  behindProxy: boolean;
}

// Files the server itself keeps open: the database, its journal, pictures being sent.
const RESERVED_FILES = 256;

/** The soft limit of open files of this process, where the system tells it. */
function openFilesLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) ? soft : undefined;
  } catch {
    return undefined;
  }
}

export default fp<ConnectionOptions>(
  async (app, o) => {
    const files = openFilesLimit();
    if (files !== undefined) app.server.maxConnections = Math.max(64, files - RESERVED_FILES);
    if (o.behindProxy) return;
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const from = socket.remoteAddress ?? '';
      const count = (open.get(from) ?? 0) + 1;
      if (count > o.perAddress) {
        socket.destroy();
        return;
      }
      open.set(from, count);
      socket.once('close', () => {
        const left = open.get(from)! - 1;
        if (left > 0) open.set(from, left);
        else open.delete(from);
      });
    });
  },
  { name: 'connections' },
);
