// A loopback port for a server that binds it later (PostgreSQL, nginx, a restarted backend).
import { readFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { createServer } from 'node:net';

/** The lowest port the kernel hands out to outgoing connections. */
function lowestEphemeralPort(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 11_000) return low;
  } catch {
    // not Linux: the usual range
  }
  return 32_768;
}

/**
 * A port free now, chosen below the ports of outgoing connections: one of those would
 * otherwise take it now and then before the server binds it.
 */
export async function freePort(): Promise<number> {
  const below = lowestEphemeralPort();
  for (;;) {
    const port = 10_000 + randomInt(below - 10_000);
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}
