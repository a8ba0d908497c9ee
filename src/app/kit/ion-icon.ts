/* eslint-disable @angular-eslint/no-inputs-metadata-property -- the element's own properties, which ProxyCmp hands to it */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { KitElement } from './kit-element';

const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

/** `ion-icon`; a screen registers the icons it names with `addIcons`. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-icon', inputs: INPUTS })
export class IonIcon extends KitElement {}
