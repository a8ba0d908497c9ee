// The camera, and the frames it shows handed one at a time to the scan worker until a QR
// code is read. Made only on the gate screen, so nothing of it loads elsewhere.
import type { ScanAnswer } from './scan-messages';

/** Time between two frames looked at, so that a phone's battery and the worker keep up. */
const FRAME_GAP_MS = 120;

export interface ScanEvents {
  found(text: string): void;
  failed(message: string): void;
}

/** The browser's reason for no camera, in words a guard can act on. */
export function cameraProblem(err: unknown): string {
  const name = err instanceof DOMException ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return 'The camera may not be used. Allow it in the browser’s settings for this site, or look the employee up.';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return 'This device has no camera. Look the employee up instead.';
  if (name === 'NotReadableError') return 'The camera is in use by another app. Close it and try again.';
  if (!navigator.mediaDevices) return 'This browser cannot use the camera here. Look the employee up instead.';
  return 'The camera could not be started. Look the employee up instead.';
}

export class QrScanner {
  private worker?: Worker;
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private running = false;

  async start(video: HTMLVideoElement, events: ScanEvents): Promise<void> {
    this.running = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      if (!this.running) return stream.getTracks().forEach((t) => t.stop());
      this.stream = stream;
      video.srcObject = stream;
      await video.play();
    } catch (err) {
      this.stop();
      events.failed(cameraProblem(err));
      return;
    }
    this.worker ??= new Worker(new URL('./scan.worker', import.meta.url), { type: 'module' });
    this.worker.onmessage = ({ data }: MessageEvent<ScanAnswer>) => {
      if (!this.running) return;
      if ('failure' in data) {
        this.stop();
        events.failed(`The pass cannot be read on this device: ${data.failure}. Look the employee up instead.`);
      } else if (data.text !== null) {
        this.stop();
        events.found(data.text);
      } else this.timer = setTimeout(() => void this.next(video), FRAME_GAP_MS);
    };
    await this.next(video);
  }

  private async next(video: HTMLVideoElement): Promise<void> {
    if (!this.running || !this.worker) return;
    const frame = await createImageBitmap(video);
    if (this.running) this.worker.postMessage(frame, [frame]);
    else frame.close();
  }

  /** Stops the camera; the worker stays for the next scan. */
  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
  }

  destroy(): void {
    this.stop();
    this.worker?.terminate();
    this.worker = undefined;
  }
}
