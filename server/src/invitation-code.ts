import { randomBytes } from 'node:crypto';

// Crockford's base 32: no I, L, O or U, so a code read out over the phone is not misheard.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const GROUPS = 5;
const GROUP_LENGTH = 4;

/** 100 random bits as five groups of four characters: "7K2Q-M9XD-4HTW-Z0C8-PNB5". */
export function newInvitationCode(): string {
  const bytes = randomBytes(GROUPS * GROUP_LENGTH);
  // Each byte gives one character: 256 is a multiple of 32, so every character is equally likely.
  const chars = [...bytes].map((b) => ALPHABET[b % ALPHABET.length]!);
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) groups.push(chars.slice(g * GROUP_LENGTH, (g + 1) * GROUP_LENGTH).join(''));
  return groups.join('-');
}
