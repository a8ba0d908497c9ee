/* eslint-disable @angular-eslint/no-inputs-metadata-property -- the element's own properties, which ProxyCmp hands to it */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { KitElement } from './kit-element';

/**
 * The content fires its scroll events only while `scrollEvents` is true; a page that listens for
 * them without setting it hears nothing.
 */
const INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];

/**
 * The element is registered as this decorator is applied.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-content', inputs: INPUTS })
export class IonContent extends KitElement {}
