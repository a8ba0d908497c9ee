// The kit's blank starter as it comes: root module, one lazily loaded page, nothing of ours.
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppComponent } from './app.component';

/**
 * Starts AppComponent and maps the empty path to HomePageModule through a dynamic import, which
 * keeps the page in a chunk of its own. Opening that path already loads the chunk, so
 * PreloadAllModules has nothing further to fetch while this is the sole route.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ mode: 'md' }),
    RouterModule.forRoot([{ path: '', loadChildren: () => import('./home.module').then((m) => m.HomePageModule) }], {
      preloadingStrategy: PreloadAllModules,
    }),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
