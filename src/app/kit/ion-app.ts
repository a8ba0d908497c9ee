import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { KitElement } from './kit-element';

/**
 * `ion-app`. The element starts the kit's app-wide helpers (tap feedback, focus rings, keyboard
 * and back button), whose code it loads at its first idle moment; so it is defined, with
 * `defineIonApp()`, only once the first screen has been painted. Until then the `ion-page`
 * class it carries in the template lays it out as it will be.
 */
@ProxyCmp({})
@Directive({ selector: 'ion-app' })
export class IonApp extends KitElement {}

export { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
