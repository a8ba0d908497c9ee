/*
 * Runs `searchKey` over pairs of text and expected key, one test per row, covering accents,
 * special letters, compatibility forms and spaces.
 */
import { describe, expect, it } from 'vitest';
import { searchKey } from './search-key.js';

describe('the search key', () => {
  // The Vietnamese name appears composed and decomposed because both must give one key.
  it.each([
    ['Łukasz Żółć-Wąsik', 'lukasz zolc-wasik'],
    ['ŁUK', 'luk'],
    ['Nguyễn Thị Ánh', 'nguyen thi anh'],
    ['Nguyễn Thị Ánh'.normalize('NFD'), 'nguyen thi anh'],
    ['José Peña', 'jose pena'],
    ['Đặng Søren Æsir Straße', 'dang soren aesir strasse'],
    ['İstanbul', 'istanbul'],
    ['ﬁle №１', 'file no1'], // compatibility forms
    ['王小明', '王小明'],
    ['  college   of Nursing ', 'college of nursing'],
  ])('%s → %s', (text, key) => expect(searchKey(text)).toBe(key));
});
