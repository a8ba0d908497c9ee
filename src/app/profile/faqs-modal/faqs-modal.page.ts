import { Component } from '@angular/core';

@Component({
  selector: 'app-faqs-modal',
  standalone: false,
  templateUrl: './faqs-modal.page.html',
  styleUrl: './faqs-modal.page.scss',
})
export class FaqsModalPage {}
