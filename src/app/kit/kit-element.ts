import { Directive, ElementRef, NgZone, inject } from '@angular/core';

/**
 * The kit's elements bound one by one. `@ionic/angular/standalone` ships every binding in one
 * module, and the build keeps a module whole in one chunk: whatever any screen uses would load
 * with the login screen. One file per element lets each chunk carry only its own elements.
 *
 * A binding holds its element and the zone, which `ProxyCmp` uses to hand each input to the
 * element outside Angular. The element renders itself, so a binding has no view of its own.
 */
@Directive()
export abstract class KitElement {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
}
