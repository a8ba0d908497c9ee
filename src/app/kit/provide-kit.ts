import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, NgZone, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding, raf } from '@ionic/angular/common';
import { type IonicConfig, type SetPlatformOptions, initialize, setPlatformOptions } from '@ionic/core/components';

/** The kit's root set-up: its configuration, and the page and overlay plumbing of its bindings. */
export function provideKit(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      const zone = inject(NgZone);
      // Without the kit's lazy loader nothing is hydrated, so the kit must not hide the page for it.
      doc.documentElement.classList.add('ion-ce');
      // Handlers the kit calls back (an alert's buttons, say) run where Angular sees their changes.
      initialize({ ...config, _zoneGate: (h) => zone.run(h) });
      // The elements' own redraws and listeners run outside Angular: none of them is a change
      // of the app's for Angular to check, and checking after each one cost the Assessment tab's
      // first drawing a quarter of its time. Their events still reach the app's listeners inside Angular.
      const add = (
        '__zone_symbol__addEventListener' in doc.body ? '__zone_symbol__addEventListener' : 'addEventListener'
      ) as 'addEventListener';
      // `jmp` wraps the runtime's render queue; the kit's declared options leave it out.
      const options: SetPlatformOptions & { jmp: (h: () => unknown) => unknown } = {
        raf,
        jmp: (h) => zone.runOutsideAngular(h),
        ael: (el, event, listener, opts) => el[add](event, listener, opts),
        rel: (el, event, listener, opts) => el.removeEventListener(event, listener, opts),
      };
      setPlatformOptions(options);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
