// Reads QR codes from camera frames off the page's thread: with the browser's own
// BarcodeDetector where it has one, else with ZXing in WebAssembly, whose .wasm comes from
// this console's own build and is checked against the digest its package was published with.
import { BarcodeDetector as ZXingDetector, ZXING_WASM_SHA256, prepareZXingModule } from 'barcode-detector/ponyfill';
import type { ScanAnswer } from './scan-messages';

interface Detector {
  detect(image: ImageBitmap): Promise<{ rawValue: string }[]>;
}

declare const BarcodeDetector:
  { new (o: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> } | undefined;

const WASM = new URL('zxing/zxing_reader.wasm', self.location.href).href;

async function hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function zxing(): Promise<Detector> {
  const response = await fetch(WASM);
  if (!response.ok) throw new Error(`the reader could not be loaded (${response.status})`);
  const wasmBinary = await response.arrayBuffer();
  if ((await hex(wasmBinary)) !== ZXING_WASM_SHA256)
    throw new Error('the reader is not the one this console was built with');
  prepareZXingModule({ overrides: { wasmBinary, locateFile: (file: string) => file }, fireImmediately: true });
  return new ZXingDetector({ formats: ['qr_code'] });
}

async function detector(): Promise<Detector> {
  if (typeof BarcodeDetector !== 'undefined' && (await BarcodeDetector.getSupportedFormats()).includes('qr_code')) {
    return new BarcodeDetector({ formats: ['qr_code'] });
  }
  return zxing();
}

let ready: Promise<Detector> | undefined;

addEventListener('message', async ({ data: frame }: MessageEvent<ImageBitmap>) => {
  let answer: ScanAnswer;
  try {
    const found = await (await (ready ??= detector())).detect(frame);
    answer = { text: found[0]?.rawValue ?? null };
  } catch (err) {
    answer = { failure: err instanceof Error ? err.message : String(err) };
  } finally {
    frame.close();
  }
  postMessage(answer);
});
