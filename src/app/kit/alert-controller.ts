/*
 * Creates the kit's alerts from Angular, making sure that their element is defined before each
 * one.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { type AlertOptions, alertController } from '@ionic/core/components';
import { defineKitOverlay } from './kit-overlays';

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    // The definition is awaited first because the kit creates an alert only once its element is
    // registered.
    await defineKitOverlay('alert');
    return super.create(opts);
  }
}
