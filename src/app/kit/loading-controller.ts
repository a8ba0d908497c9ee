/*
 * Opens Ionic loading overlays from Angular code, with the overlay's element registered before the
 * base class is asked to create one.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { type LoadingOptions, loadingController } from '@ionic/core/components';
import { defineKitOverlay } from './kit-overlays';

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    // If the chunk fails to load, the returned promise rejects here and no overlay is created.
    await defineKitOverlay('loading');
    return super.create(opts);
  }
}
