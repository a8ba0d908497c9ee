import { Component } from '@angular/core';

@Component({
  selector: 'app-invitation-modal',
  standalone: false,
  templateUrl: './invitation-modal.page.html',
  styleUrl: './invitation-modal.page.scss',
})
export class InvitationModalPage {}
