import { readPlainEnvelope } from '../../core/protocol';

/**
 * The record list of a plain answer; undefined when the answer can't be read or holds no list,
 * so a garbled answer never wipes the list the employee sees.
 */
export function readList<R>(a: unknown): R[] | undefined {
  try {
    const payload = readPlainEnvelope<R[]>(a)?.payload;
    return Array.isArray(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}
