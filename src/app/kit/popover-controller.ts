/*
 * Creates Ionic popovers around Angular components. Each call waits for the element's definition,
 * builds a new delegate from the root injectors and hands both the options and that delegate to
 * the base class.
 */
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, type PopoverOptions, OverlayBaseController } from '@ionic/angular/common';
import { popoverController } from '@ionic/core/components';
import { defineKitOverlay } from './kit-overlays';

/** Popovers whose content is an Angular component, made with the injectors of the app's root. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
  }

  override async create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    await defineKitOverlay('popover');
    // Taken out so that the options reaching Ionic hold no `injector`; when the caller gives none,
    // the delegate receives undefined in its place.
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', customInjector),
    });
  }
}
