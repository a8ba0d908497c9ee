/*
 * Offers employees that match what is typed and keeps the chosen ones in a model the parent can
 * bind to. Typed text is trimmed and sent to the server after a pause; a newer text cancels the
 * lookup before it, so an old answer cannot replace a new one. A failed lookup counts as no
 * matches, and is caught inside the inner stream so that later typing still works. Picking an
 * option adds it to the chosen list, which in turn takes it out of the options.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatChipsModule } from '@angular/material/chips';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { catchError, debounceTime, map, of, switchMap } from 'rxjs';
import { EmployeesApi } from '../core/employees';
import { TYPING_PAUSE_MS } from '../core/http';
import type { Employee } from '@contract';

/**
 * The most matches asked of the server. Those already chosen are removed afterwards, so with 3 of
 * the 20 taken the list shows 17.
 */
const SHOWN = 20;

/** Chooses enabled employees by name, e-mail address, number or department; one, or several as chips. */
@Component({
  selector: 'app-employee-picker',
  imports: [MatAutocompleteModule, MatChipsModule, MatFormFieldModule, MatIconModule, MatInputModule],
  template: `
    <mat-form-field class="picker">
      <mat-label>{{ label() }}</mat-label>
      <mat-chip-grid #chips [attr.aria-label]="label()">
        @for (e of chosen(); track e.id) {
          <mat-chip-row (removed)="remove(e)">
            {{ e.fullname }}
            <button matChipRemove type="button" [attr.aria-label]="'Remove ' + e.fullname">
              <mat-icon svgIcon="cancel" />
            </button>
          </mat-chip-row>
        }
        <input
          #text
          [matChipInputFor]="chips"
          [matAutocomplete]="auto"
          [value]="typed()"
          (input)="typed.set(text.value)"
          [placeholder]="multiple() || chosen().length === 0 ? 'Type a name or number' : ''"
          [disabled]="!multiple() && chosen().length > 0"
        />
      </mat-chip-grid>
      <mat-autocomplete #auto="matAutocomplete" (optionSelected)="pick($event); text.value = ''">
        @for (e of options(); track e.id) {
          <mat-option [value]="e">{{ e.fullname }} · {{ e.dept }} · {{ e.id }}</mat-option>
        }
      </mat-autocomplete>
    </mat-form-field>
  `,
  styles: '.picker { width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeePickerComponent {
  private readonly api = inject(EmployeesApi);
  readonly label = input('Employees');
  /**
   * Only the template acts on this: when false, the input is disabled once someone is chosen.
   * pick() itself adds to the list without looking at it.
   */
  readonly multiple = input(true);
  /**
   * Holds whole employees, not ids, as the chips show their names.
   */
  readonly chosen = model<Employee[]>([]);
  protected readonly typed = signal('');

  // The server looks them up: a college's employees are too many to send to every picker.
  private readonly found = toSignal(
    toObservable(computed(() => this.typed().trim())).pipe(
      debounceTime(TYPING_PAUSE_MS),
      switchMap((text) =>
        text
          ? this.api.page({ text, activeOnly: true, limit: SHOWN }).pipe(
              map((list) => list.employees),
              catchError(() => of([])),
            )
          : of([]),
      ),
    ),
    { initialValue: [] },
  );
  /**
   * The text is tested again because the matches lag behind it by the typing pause; without that,
   * the old options would stay for a moment after the field is emptied.
   */
  protected readonly options = computed(() => {
    const taken = new Set(this.chosen().map((e) => e.id));
    return this.typed().trim() ? this.found().filter((e) => !taken.has(e.id)) : [];
  });

  protected pick(event: MatAutocompleteSelectedEvent): void {
    // A new list rather than a push, as the signal tells its readers of a change only when its
    // value is another object.
    this.chosen.update((list) => [...list, event.option.value as Employee]);
    // Empties the search as well, so the options close and the next name starts afresh.
    this.typed.set('');
  }

  protected remove(e: Employee): void {
    // Compared by id, since the same employee may come as another object from a later lookup.
    this.chosen.update((list) => list.filter((x) => x.id !== e.id));
  }
}
