import { Component } from '@angular/core';

@Component({
  selector: 'app-about-modal',
  standalone: false,
  templateUrl: './about-modal.page.html',
  styleUrl: './about-modal.page.scss',
})
export class AboutModalPage {}
