// libuv's thread pool derives the keys that seal answers, hashes passwords and reads files.
// Node reads its size from UV_THREADPOOL_SIZE once, before any code of ours runs, so the
// commands that start servers set it (`npm start`, `npm run serve`); the default is one
// thread for each processor, between Node's own 4 and 16.
import { availableParallelism } from 'node:os';

export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

/** What a server process is started with: a pool sized for this machine, unless the size is set already. */
export function threadPoolEnv(env: NodeJS.ProcessEnv = process.env): { UV_THREADPOOL_SIZE: string } {
  return { UV_THREADPOOL_SIZE: env['UV_THREADPOOL_SIZE'] ?? String(Math.min(16, Math.max(4, availableParallelism()))) };
}
