import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, finalize, from, of, switchMap } from 'rxjs';
import { StartUp } from './start-up';

/**
 * Loads the code of the routes marked `data: { preload: true }` (the tab shell and the
 * Assessment tab, where a sign-in leads) once the first screen is on show and the browser is
 * idle, so that they never hold up the first screen and are there when the sign-in answers.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly startUp = inject(StartUp);

  private pending = 0;

  /** A route's `load` also preloads its marked children, so the last one done is the outermost. */
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    this.pending++;
    return from(this.startUp.settled).pipe(
      switchMap(load),
      finalize(() => {
        if (--this.pending === 0) this.startUp.nextScreenLoaded();
      }),
    );
  }
}
