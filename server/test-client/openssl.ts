// The openssl command line as a third implementation of the sealed form, for the tests of both sides.
import { execFileSync } from 'node:child_process';

/** The 32-byte PBKDF2-HMAC-SHA-512 key, in hex. */
export function opensslKey(passphrase: string, saltHex: string, iterations: number): string {
  return execFileSync('openssl', [
    'kdf',
    ...['-keylen', '32', '-kdfopt', 'digest:SHA512', '-kdfopt', `pass:${passphrase}`],
    ...['-kdfopt', `hexsalt:${saltHex}`, '-kdfopt', `iter:${iterations}`, 'PBKDF2'],
  ])
    .toString()
    .trim()
    .replaceAll(':', '');
}

export function opensslEncrypt(keyHex: string, ivHex: string, plain: Buffer): Buffer {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-K', keyHex, '-iv', ivHex], { input: plain });
}

export function opensslDecrypt(keyHex: string, ivHex: string, ciphertext: Buffer): Buffer {
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-K', keyHex, '-iv', ivHex], { input: ciphertext });
}
