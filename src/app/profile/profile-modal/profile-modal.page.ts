import { Component } from '@angular/core';

@Component({
  selector: 'app-profile-modal',
  standalone: false,
  templateUrl: './profile-modal.page.html',
  styleUrl: './profile-modal.page.scss',
})
export class ProfileModalPage {}
