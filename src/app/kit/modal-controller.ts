import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, type ModalOptions, OverlayBaseController } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { focusedElement, returnFocusWhenGone } from './focus';
import { defineKitOverlay } from './kit-overlays';

export interface DialogOptions extends ModalOptions {
  /** What has the focus back once the dialog has closed; by default what had it when the dialog was made. */
  opener?: HTMLElement | null;
}

/**
 * Dialogs whose content is an Angular component, made with the injectors of the app's root. The
 * kit gives the focus back only to what is still there when the dialog closes: a dialog opened from
 * the menu, whose entry went with the menu, would leave it nowhere.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: DialogOptions): Promise<HTMLIonModalElement> {
    const { injector: customInjector, opener = focusedElement(), ...rest } = opts;
    await defineKitOverlay('modal');
    const modal = await super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
    void modal.onDidDismiss().then(() => returnFocusWhenGone(modal, opener));
    return modal;
  }
}
