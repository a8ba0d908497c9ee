/* eslint-disable @angular-eslint/no-inputs-metadata-property -- the element's own properties, which ProxyCmp hands to it */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { KitElement } from './kit-element';

/**
 * One list serves both decorators below, so a name added here becomes bindable and reaches the
 * element together. With `href` set the element renders a link, and `type` no longer applies.
 */
const INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

/**
 * Decorating the class also defines the custom element, so importing it registers `ion-button`.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-button', inputs: INPUTS })
export class IonButton extends KitElement {}
