import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Lets keyboard users focus and scroll a screen whose content holds nothing focusable:
 * the kit's scroll element sits in the content's shadow root, out of a template's reach.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngAfterViewInit(): void {
    const content = this.host.nativeElement;
    customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then((scroll) => scroll.setAttribute('tabindex', '0'))
      .catch(() => undefined);
  }
}
