import { Component } from '@angular/core';

@Component({
  selector: 'app-add-govt-modal',
  standalone: false,
  templateUrl: './add-govt-modal.page.html',
  styleUrl: './add-govt-modal.page.scss',
})
export class AddGovtModalPage {}
