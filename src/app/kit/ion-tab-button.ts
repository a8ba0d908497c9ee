/* eslint-disable @angular-eslint/no-inputs-metadata-property -- the element's own properties, which ProxyCmp hands to it */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
import { KitElement } from './kit-element';

/**
 * `tab` names the tab that the button opens. The element updates `selected` itself when the tab
 * bar's selection changes, so a template normally sets only `tab`.
 */
const INPUTS = ['disabled', 'download', 'href', 'layout', 'mode', 'rel', 'selected', 'tab', 'target'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-tab-button', inputs: INPUTS })
export class IonTabButton extends KitElement {}
