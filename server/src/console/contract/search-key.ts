// What a search compares: the text without case and accents, by Unicode's rules, so that
// "lukasz" finds Łukasz, "thi" Thị and "zolc" Żółć. Stored beside the names it is made of, and
// taken by the console at run time for what it filters itself, so it imports nothing.

// Letters Unicode gives no decomposition into a base letter and marks, as people type them.
const BASE_LETTERS: Readonly<Record<string, string>> = {
  ł: 'l',
  đ: 'd',
  ð: 'd',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
  ŋ: 'n',
  ſ: 's',
  ƒ: 'f',
  ƀ: 'b',
  ɨ: 'i',
  ʉ: 'u',
  ƶ: 'z',
  ǥ: 'g',
  ȼ: 'c',
  ɇ: 'e',
};

/** "  Nguyễn  Thị ÁNH " → "nguyen thi anh": compatibility-decomposed, lower case, marks removed, spaces single. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/\P{ASCII}/gu, (ch) => BASE_LETTERS[ch] ?? ch)
    .replace(/\s+/gu, ' ')
    .trim();
}
