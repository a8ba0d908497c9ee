/*
 * Runs the three record entry dialogs through one check of what their shared frame promises. Each
 * row of the table opens a dialog from its own module, compares its fields, button and list
 * heading, then submits it and looks for the request it sends. A change to the frame therefore
 * shows up in all three rows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../kit/modal-controller';
import { actionPath } from '../../core/protocol';
import { showScreen } from '../../core/testing/screens';
import { AddCovidModalPage } from '../add-covid-modal/add-covid-modal.page';
import { AddCovidModalPageModule } from '../add-covid-modal/add-covid-modal.module';
import { AddGovtModalPage } from '../add-govt-modal/add-govt-modal.page';
import { AddGovtModalPageModule } from '../add-govt-modal/add-govt-modal.module';
import { AddQuarantineModalPage } from '../add-quarantine-modal/add-quarantine-modal.page';
import { AddQuarantineModalPageModule } from '../add-quarantine-modal/add-quarantine-modal.module';
import { shownText } from './shown-text';

describe('the record entry dialogs’ frame', () => {
  // Columns: name, module, page, the field tags in order, the action in the request path, and the
  // heading over earlier records. The first `ion-input` of each row is the frame's own date field.
  it.each<[string, Type<unknown>, Type<unknown>, string[], string, string | null]>([
    [
      'COVID test',
      AddCovidModalPageModule,
      AddCovidModalPage,
      ['ion-input', 'ion-select'],
      'addcovid',
      'Previous Results',
    ],
    [
      'government support',
      AddGovtModalPageModule,
      AddGovtModalPage,
      ['ion-input', 'ion-select', 'ion-input'],
      'addgovt',
      'Previous Entries',
    ],
    [
      'quarantine',
      AddQuarantineModalPageModule,
      AddQuarantineModalPage,
      ['ion-input', 'ion-input'],
      'addquarantine',
      null,
    ],
  ])(
    'of the %s dialog: its fields in a natively checked form, "Submit" sends it',
    (_d, module, page, fields, action, list) => {
      const fixture = showScreen(module, page, [{ provide: ModalController, useValue: { dismiss: vi.fn() } }]);
      const el = fixture.nativeElement as HTMLElement;
      const form = el.querySelector('ion-content form') as HTMLFormElement;
      // The platform checks the fields: Angular must not turn that off.
      expect(form.hasAttribute('novalidate')).toBe(false);
      // The child combinator takes the fields themselves and leaves out what they contain, such as
      // the label inside the date input.
      expect(Array.from(form.querySelectorAll('ion-list ion-item > *'), (f) => f.tagName.toLowerCase())).toEqual(
        fields,
      );
      const submit = form.querySelector('ion-button[type=submit]')!;
      expect(shownText(submit)).toBe('Submit');
      expect(submit.getAttribute('expand')).toBe('block');
      // `shownText` gives '' when the heading is absent; `|| null` turns that into the quarantine
      // row's null.
      expect(shownText(el.querySelector('.history ion-list-header')) || null).toBe(list);

      // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
      // stay false. A dispatched event also skips the platform's field checks, so the empty form
      // still reaches `onSubmit`.
      const submitted = new Event('submit', { cancelable: true });
      form.dispatchEvent(submitted);
      expect(submitted.defaultPrevented).toBe(true);
      TestBed.inject(HttpTestingController).expectOne('https://backend.test/healthcheck/' + actionPath([action]));
    },
  );
});
