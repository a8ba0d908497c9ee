import { Component } from '@angular/core';

@Component({
  selector: 'app-previous-dtr-modal',
  standalone: false,
  templateUrl: './previous-dtr-modal.page.html',
  styleUrl: './previous-dtr-modal.page.scss',
})
export class PreviousDtrModalPage {}
