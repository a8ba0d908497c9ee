import { Component } from '@angular/core';

@Component({
  selector: 'app-doh-modal',
  standalone: false,
  templateUrl: './doh-modal.page.html',
  styleUrl: './doh-modal.page.scss',
})
export class DohModalPage {}
