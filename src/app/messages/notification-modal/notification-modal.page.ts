import { Component } from '@angular/core';

@Component({
  selector: 'app-notification-modal',
  standalone: false,
  templateUrl: './notification-modal.page.html',
  styleUrl: './notification-modal.page.scss',
})
export class NotificationModalPage {}
