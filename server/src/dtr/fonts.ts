// The fonts the form is written in, from npm packages (SIL Open Font License): Noto Serif for
// Latin, Greek, Cyrillic and Vietnamese letters, and Noto Serif SC for the Chinese, Japanese
// and Korean ones it lacks. Each document embeds a subset cut by HarfBuzz, the letters it
// writes only: fontkit's own subsets of these fonts lose glyphs (their glyph data is not padded
// to the even lengths its short offsets need).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export const FACES = ['regular', 'bold', 'italic'] as const;
export type Face = (typeof FACES)[number];

const require = createRequire(import.meta.url);
const FILES: Record<Face, string> = {
  regular: '@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf',
  bold: '@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf',
  italic: '@expo-google-fonts/noto-serif/400Regular_Italic/NotoSerif_400Regular_Italic.ttf',
};
// Names are written bold: the fallback needs no other face.
const FALLBACK = '@expo-google-fonts/noto-serif-sc/700Bold/NotoSerifSC_700Bold.ttf';

// What this file uses of WebAssembly, which Node's type declarations leave out.
declare const WebAssembly: {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: unknown };
};

/** The C functions of HarfBuzz's subsetter, as its WebAssembly build exports them. */
interface HarfBuzz {
  memory: { buffer: ArrayBuffer };
  malloc(size: number): number;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codePoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

let harfBuzz: HarfBuzz | undefined;
function hb(): HarfBuzz {
  harfBuzz ??= new WebAssembly.Instance(
    new WebAssembly.Module(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))),
  ).exports as unknown as HarfBuzz;
  return harfBuzz;
}

const HB_MEMORY_MODE_WRITABLE = 2;

/** A font read once into HarfBuzz's memory, where it stays for the life of the process. */
class FontFile {
  private readonly face: number;

  constructor(name: string) {
    const bytes = readFileSync(require.resolve(name));
    const h = hb();
    const data = h.malloc(bytes.byteLength);
    new Uint8Array(h.memory.buffer).set(bytes, data);
    const blob = h.hb_blob_create(data, bytes.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
    this.face = h.hb_face_create(blob, 0);
    h.hb_blob_destroy(blob);
  }

  /** A font file with the glyphs of these letters only (and what their layout needs). */
  subset(codePoints: Iterable<number>): Uint8Array {
    const h = hb();
    const input = h.hb_subset_input_create_or_fail();
    if (input === 0) throw new Error('HarfBuzz could not start a subset');
    const set = h.hb_subset_input_unicode_set(input);
    for (const cp of codePoints) h.hb_set_add(set, cp);
    const face = h.hb_subset_or_fail(this.face, input);
    h.hb_subset_input_destroy(input);
    if (face === 0) throw new Error('HarfBuzz could not subset the font');
    const blob = h.hb_face_reference_blob(face);
    // Copied out before anything else runs in HarfBuzz: its memory may grow and move.
    const bytes = new Uint8Array(h.memory.buffer, h.hb_blob_get_data(blob, 0), h.hb_blob_get_length(blob)).slice();
    h.hb_blob_destroy(blob);
    h.hb_face_destroy(face);
    return bytes;
  }
}

const opened = new Map<string, FontFile>();
function open(name: string): FontFile {
  let file = opened.get(name);
  if (!file) opened.set(name, (file = new FontFile(name)));
  return file;
}

/** A subset of the face's font with these letters. */
export const fontSubset = (face: Face, codePoints: Iterable<number>): Uint8Array =>
  open(FILES[face]).subset(codePoints);
/** A subset of the fallback font with these letters. */
export const fallbackSubset = (codePoints: Iterable<number>): Uint8Array => open(FALLBACK).subset(codePoints);
