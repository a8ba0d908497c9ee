/*
 * Runs the form bindings inside a real `ngModel` form and checks both directions. A host component
 * holds the model, a helper renders it and hands back the elements, and the tests then read
 * element properties or change them and fire the kit's events by hand.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { settle } from '../core/testing/envelopes';
import { IonCheckbox } from './ion-checkbox';
import { IonInput } from './ion-input';
import { IonSelect } from './ion-select';
import { IonSelectOption } from './ion-select-option';
import { IonToggle } from './ion-toggle';
import { provideKit } from './provide-kit';

@Component({
  imports: [FormsModule, IonInput, IonCheckbox, IonToggle, IonSelect, IonSelectOption],
  template: `
    <ion-input type="number" [(ngModel)]="temperature"><span>nested</span></ion-input>
    <ion-input type="text" [(ngModel)]="name"></ion-input>
    <ion-checkbox [(ngModel)]="remember"></ion-checkbox>
    <ion-toggle [(ngModel)]="fever"></ion-toggle>
    <ion-select [(ngModel)]="arrangement">
      <ion-select-option [value]="1">Office</ion-select-option>
      <ion-select-option [value]="2">Home</ion-select-option>
    </ion-select>
  `,
})
class FormHostComponent {
  /**
   * These starting values are what the first test expects to find in the elements.
   */
  temperature: number | null = 36.5;
  name = 'Ana';
  remember = true;
  fever = false;
  arrangement = 1;
}

type Kit = HTMLElement & { value?: unknown; checked?: boolean };

describe('kit form bindings', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideKit({ mode: 'md' })] });
    const fixture = TestBed.createComponent(FormHostComponent);
    fixture.detectChanges();
    // `ngModel` writes its first value asynchronously, so the elements do not hold the model right
    // after change detection.
    await fixture.whenStable();
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    // Relies on template order: the number input comes first, the text input second.
    const [number, text] = Array.from(el.querySelectorAll('ion-input'), (e) => e as unknown as Kit);
    const at = (tag: string) => el.querySelector(tag) as Kit;
    return { fixture, host: fixture.componentInstance, number, text, at };
  }

  // The event must bubble, or one fired on the nested span would never reach the input's listener.
  // It carries no detail, as the bindings read the element's property.
  const fire = (el: Element, type: string) => el.dispatchEvent(new CustomEvent(type, { bubbles: true }));

  it('writes the model into the elements', async () => {
    const { number, text, at } = await render();
    expect(number.value).toBe(36.5);
    expect(text.value).toBe('Ana');
    expect(at('ion-checkbox').checked).toBe(true);
    expect(at('ion-toggle').checked).toBe(false);
    expect(at('ion-select').value).toBe(1);
  });

  // Typed text arrives as a string: '37.8' is parsed to 37.8, while '' becomes null instead of
  // NaN.
  it.each<[string, string, unknown]>([
    ['a number input gives a number', '37.8', 37.8],
    ['an emptied number input gives null', '', null],
  ])('%s', async (_case, typed, expected) => {
    const { number, host } = await render();
    number.value = typed;
    fire(number, 'ionInput');
    expect(host.temperature).toBe(expected);
  });

  it('reads what the person typed, chose and ticked back into the model', async () => {
    const { text, at, host } = await render();
    text.value = 'Jose';
    fire(text, 'ionInput');
    const toggle = at('ion-toggle');
    toggle.checked = true;
    fire(toggle, 'ionChange');
    const checkbox = at('ion-checkbox');
    checkbox.checked = false;
    fire(checkbox, 'ionChange');
    const select = at('ion-select');
    select.value = 2;
    fire(select, 'ionChange');
    expect(host).toMatchObject({ name: 'Jose', fever: true, remember: false, arrangement: 2 });
  });

  it('ignores an input event that bubbles up from inside the element', async () => {
    const { number, host } = await render();
    number.value = '40';
    // The span is the target here, not the input, so the model stays at 36.5 although the element
    // already holds '40'.
    fire(number.querySelector('span') as Element, 'ionInput');
    expect(host.temperature).toBe(36.5);
  });
});
