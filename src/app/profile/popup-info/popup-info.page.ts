import { Component } from '@angular/core';

@Component({
  selector: 'app-popup-info',
  standalone: false,
  templateUrl: './popup-info.page.html',
  styleUrl: './popup-info.page.scss',
})
export class PopupInfoPage {}
