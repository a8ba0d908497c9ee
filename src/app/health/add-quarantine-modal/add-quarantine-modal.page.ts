import { Component } from '@angular/core';

@Component({
  selector: 'app-add-quarantine-modal',
  standalone: false,
  templateUrl: './add-quarantine-modal.page.html',
  styleUrl: './add-quarantine-modal.page.scss',
})
export class AddQuarantineModalPage {}
