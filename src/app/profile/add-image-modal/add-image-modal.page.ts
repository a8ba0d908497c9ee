import { Component } from '@angular/core';

@Component({
  selector: 'app-add-image-modal',
  standalone: false,
  templateUrl: './add-image-modal.page.html',
  styleUrl: './add-image-modal.page.scss',
})
export class AddImageModalPage {}
