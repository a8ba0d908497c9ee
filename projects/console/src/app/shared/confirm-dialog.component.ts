import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

export interface Confirmation {
  title: string;
  text: string;
  /** The confirming button's label: what it does. */
  action: string;
}

/** Asks before an action that one click would otherwise take; Cancel, Esc or a click beside it do nothing. */
@Component({
  selector: 'app-confirm-dialog',
  imports: [MatButtonModule, MatDialogModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p>{{ data.text }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close cdkFocusInitial>Cancel</button>
      <button mat-flat-button type="button" class="danger" [mat-dialog-close]="true">{{ data.action }}</button>
    </mat-dialog-actions>
  `,
  styles: '.danger { --mat-button-filled-container-color: #b3261e; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialogComponent {
  protected readonly data = inject<Confirmation>(MAT_DIALOG_DATA);
}

/** Whether the user confirmed; focus goes back to what opened the question either way. */
export async function confirmed(dialog: MatDialog, confirmation: Confirmation): Promise<boolean> {
  const ref = dialog.open<ConfirmDialogComponent, Confirmation, boolean>(ConfirmDialogComponent, {
    data: confirmation,
    role: 'alertdialog',
  });
  return (await firstValueFrom(ref.afterClosed())) === true;
}
