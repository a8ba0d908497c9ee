/* eslint-disable @angular-eslint/no-inputs-metadata-property -- the element's own properties, which ProxyCmp hands to it */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { KitElement } from './kit-element';

/**
 * An item is clickable only with `button` or `href`; otherwise it is a plain row. When `detail` is
 * unset, the arrow shows by default only on clickable items in `ios` mode.
 */
const INPUTS = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-item', inputs: INPUTS })
export class IonItem extends KitElement {}
