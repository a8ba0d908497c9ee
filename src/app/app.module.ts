/*
 * Puts the app together: the root component, the kit's elements its template uses, the routes, and
 * the implementations behind the platform classes. Components inject classes such as
 * `KeyValueStore`, `PushClient` and `PhoneControl`, and the provider list here decides what they
 * get, which is also where tests put their fakes instead.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { NgModule, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { IonApp } from './kit/ion-app';
import { IonRouterOutlet } from './kit/ion-router-outlet';
import { provideKit } from './kit/provide-kit';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { IONIC_CONFIG } from './core/ionic-config';
import { bypassServiceWorker } from './core/service-worker-bypass';
import { BrowserKeyValueStore } from './core/platform/browser-key-value-store';
import { BrowserPhoneControl } from './core/platform/browser-phone-control';
import { CredentialStore } from './core/platform/credential-store';
import { KeyValueStore } from './core/platform/key-value-store';
import { LazyCredentialStore } from './core/platform/lazy-credential-store';
import { LazyPushClient } from './core/platform/lazy-push-client';
import { PhoneControl } from './core/platform/phone-control';
import { PushClient, PushHost } from './core/platform/push-client';
import { AppPushHost } from './core/push-host';

/**
 * `AppComponent` is not standalone, so it has to be declared here, and the elements in its
 * template must be among the imports. Event coalescing runs change detection once for an event
 * that bubbles through several listeners. The interceptor sees the requests made through
 * `HttpClient`, not those made with `fetch`.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonApp, IonRouterOutlet, AppRoutingModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideKit(IONIC_CONFIG),
    provideHttpClient(withInterceptors([bypassServiceWorker])),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: KeyValueStore, useClass: BrowserKeyValueStore },
    { provide: CredentialStore, useClass: LazyCredentialStore },
    { provide: PushClient, useClass: LazyPushClient },
    { provide: PushHost, useClass: AppPushHost },
    { provide: PhoneControl, useClass: BrowserPhoneControl },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
