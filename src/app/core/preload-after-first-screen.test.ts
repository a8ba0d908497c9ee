/*
 * Checks which routes are preloaded, when, and when the strategy reports that the next screen is
 * in. The real `StartUp` drives the timing: a marked route's load waits for `settled`, and an
 * unmarked one is answered at once with null. Loads are fakes, so a test decides when they finish.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom, of } from 'rxjs';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';
import { StartUp } from './start-up';
import { settle } from './testing/envelopes';

describe('PreloadAfterFirstScreen', () => {
  let strategy: PreloadAfterFirstScreen;
  let startUp: StartUp;
  let nextLoaded: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    strategy = TestBed.inject(PreloadAfterFirstScreen);
    startUp = TestBed.inject(StartUp);
    // The spy still calls the real method; it just counts the calls.
    nextLoaded = vi.spyOn(startUp, 'nextScreenLoaded');
  });

  it('leaves unmarked routes to load when they are opened', async () => {
    const load = vi.fn(() => of('loaded'));
    expect(await firstValueFrom(strategy.preload({ path: 'dialog' }, load))).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the marked shell and its marked tab once the first screen is shown, and says so when both are in', async () => {
    const tab = new Subject<string>();
    const tabLoad = vi.fn(() => tab);
    // As the router does: a route's load preloads its children before it completes.
    const shellLoad = vi.fn(
      () =>
        new Observable<unknown>((sub) =>
          strategy.preload({ path: 'tab1', data: { preload: true } }, tabLoad).subscribe(sub),
        ),
    );
    strategy.preload({ path: 'main', data: { preload: true } }, shellLoad).subscribe();
    await settle();
    expect(shellLoad).not.toHaveBeenCalled();

    startUp.screenShown();
    await startUp.settled;
    await settle();
    // The shell's load has started the tab's, so two loads are pending and nothing may be reported
    // yet.
    expect(tabLoad).toHaveBeenCalledOnce();
    expect(nextLoaded).not.toHaveBeenCalled();
    tab.next('tab1 loaded');
    tab.complete();
    // Finishing the tab also completes the shell that relays it. The pending count goes from 2
    // through 1 to 0, and the report is made at 0 alone, hence once.
    expect(nextLoaded).toHaveBeenCalledOnce();
  });
});
