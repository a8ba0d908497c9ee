/*
 * Turns one `create` call into an Ionic modal that hosts an Angular component: the element is
 * defined first, then the options go to the base class with a delegate that renders the component.
 */
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, type ModalOptions, OverlayBaseController } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { defineKitOverlay } from './kit-overlays';

/** Dialogs whose content is an Angular component, made with the injectors of the app's root. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await defineKitOverlay('modal');
    // A caller's `injector` goes to the delegate alone, not to Ionic. As `delegate` follows the
    // spread, it replaces one given in the options.
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
