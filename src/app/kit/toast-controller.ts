/*
 * Creates Ionic toasts on request, registering the toast element before the shared controller
 * logic builds one.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineKitOverlay } from './kit-overlays';

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    // Must finish before `super.create`, which would otherwise work with an element that may still
    // be undefined.
    await defineKitOverlay('toast');
    return super.create(opts);
  }
}
