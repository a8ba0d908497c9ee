/*
 * Checks the order in which the start-up promises resolve, and when the static frame leaves the
 * page. Each test gets a real frame element under the id that `StartUp` looks up, and
 * `screenShown` sets the rest going. The clock is faked only for the wait on the next screen's
 * code; the frame tests run on real animation frames.
 */
import { TestBed } from '@angular/core/testing';
import { FRAME_ID, StartUp } from './start-up';
import { settle } from './testing/envelopes';

describe('StartUp', () => {
  let frame: HTMLElement;

  beforeEach(() => {
    frame = document.createElement('div');
    frame.id = FRAME_ID;
    document.body.append(frame);
  });

  afterEach(() => {
    frame.remove();
    // A page left behind would be found by the logo query of the next test and decide its outcome.
    document.querySelectorAll('.ion-page').forEach((p) => p.remove());
  });

  /** A shown page holding the login card's logo, still loading unless `loaded`. */
  function pageWithLogo(loaded: boolean): HTMLImageElement {
    const page = document.createElement('div');
    page.className = 'ion-page';
    const logo = document.createElement('img');
    logo.className = 'signin-logo';
    // `complete` is a read-only getter on the image prototype, so an own property has to shadow
    // it.
    Object.defineProperty(logo, 'complete', { value: loaded });
    page.append(logo);
    document.body.append(page);
    return logo;
  }

  // Two nested animation frames, the same wait as `nextPaint`. The tests wait for it twice, which
  // leaves room for the callback that runs after that paint.
  const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  it('marks the first screen shown, an idle moment after it, then the time for the rest', async () => {
    const startUp = TestBed.inject(StartUp);
    const seen: string[] = [];
    void startUp.shown.then(() => seen.push('shown'));
    void startUp.settled.then(() => seen.push('settled'));
    void startUp.background.then(() => seen.push('background'));
    await settle();
    expect(seen).toEqual([]);
    startUp.screenShown();
    startUp.screenShown();
    // Settled needs two frames and an idle moment more, however busy the machine.
    await startUp.shown;
    expect(seen).toEqual(['shown']);
    await startUp.settled;
    expect(seen).toEqual(['shown', 'settled']);
    startUp.nextScreenLoaded();
    await startUp.background;
    expect(seen).toEqual(['shown', 'settled', 'background']);
  });

  it('starts the rest after a while when the next screen code never arrives', async () => {
    vi.useFakeTimers();
    try {
      const startUp = TestBed.inject(StartUp);
      let started = false;
      void startUp.background.then(() => (started = true));
      startUp.screenShown();
      // The wait of 5 s for the next screen's code starts only once the first screen has settled,
      // so it cannot be over at 4 s. At 8 s it is, as `nextScreenLoaded` is never called.
      await vi.advanceTimersByTimeAsync(4_000);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(4_000);
      expect(started).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a screen without the logo', false],
    ['a screen whose logo has loaded', true],
  ])('removes the frame once %s has been painted', async (_case, withLogo) => {
    if (withLogo) pageWithLogo(true);
    TestBed.inject(StartUp).screenShown();
    // Removal waits for a paint, so straight after the call the frame is still there.
    expect(frame.isConnected).toBe(true);
    await frames();
    await frames();
    expect(frame.isConnected).toBe(false);
  });

  it.each(['load', 'error'])('keeps only the logo of the frame until the screen logo fires "%s"', async (event) => {
    const logo = pageWithLogo(false);
    TestBed.inject(StartUp).screenShown();
    await frames();
    await frames();
    expect(frame.isConnected).toBe(true);
    expect(frame.classList).toContain('hc-frame--logo');
    // Either event ends the wait, so a logo that fails to load does not keep the frame.
    logo.dispatchEvent(new Event(event));
    expect(frame.isConnected).toBe(false);
  });
});
