import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// The login form's remembered values are read beside the app's start rather than after it. Their
// reader's code is preloaded by index.html, so waiting for it to begin costs the start next to nothing.
import('./app/core/platform/indexed-db-sign-in')
  .then((m) => m.startRememberedSignInRead())
  .catch((err: unknown) => console.debug('Remembered values not read early', err))
  .finally(() =>
    platformBrowser()
      .bootstrapModule(AppModule)
      .catch((err: unknown) => console.debug('Bootstrap failed', err)),
  );
