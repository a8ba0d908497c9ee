/* eslint-disable @angular-eslint/no-inputs-metadata-property -- the element's own properties, which ProxyCmp hands to it */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js';
import { KitElement } from './kit-element';

/**
 * `expandable` lets a long swipe stretch this option over the others; `download`, `rel` and
 * `target` matter only together with `href`.
 */
const INPUTS = ['color', 'disabled', 'download', 'expandable', 'href', 'mode', 'rel', 'target', 'type'];

/**
 * ProxyCmp adds the setters that forward these names to the element.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-item-option', inputs: INPUTS })
export class IonItemOption extends KitElement {}
