/*
 * Puts the app together: it bootstraps AppComponent, brings in the routes and the kit, and decides
 * which class stands behind each platform service. AppComponent and others ask for the abstract
 * tokens, so an implementation is swapped here without touching them, just as the component's
 * tests swap in fakes. Requests made through HttpClient pass through the bypassServiceWorker
 * interceptor.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { NgModule, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { IonApp } from '../kit/ion-app';
import { IonRouterOutlet } from '../kit/ion-router-outlet';
import { provideKit } from '../kit/provide-kit';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { IONIC_CONFIG } from './ionic-config';
import { bypassServiceWorker } from './service-worker-bypass';
import { BrowserKeyValueStore } from './platform/browser-key-value-store';
import { BrowserPhoneControl } from './platform/browser-phone-control';
import { CredentialStore } from './platform/credential-store';
import { KeyValueStore } from './platform/key-value-store';
import { LazyCredentialStore } from './platform/lazy-credential-store';
import { LazyPushClient } from './platform/lazy-push-client';
import { PhoneControl } from './platform/phone-control';
import { PushClient } from './platform/push-client';
import { BrowserSignInReader, RememberedSignInReader } from './platform/remembered-sign-in';

/**
 * Event coalescing merges the change detection of one event that bubbles through several
 * listeners: a click handled by both a button and its parent causes one pass, not two. The global
 * listeners hand uncaught errors and unhandled promise rejections to Angular's ErrorHandler.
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
    { provide: PhoneControl, useClass: BrowserPhoneControl },
    { provide: RememberedSignInReader, useClass: BrowserSignInReader },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
