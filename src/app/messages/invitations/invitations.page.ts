import { Component } from '@angular/core';

@Component({
  selector: 'app-invitations',
  standalone: false,
  templateUrl: './invitations.page.html',
  styleUrl: './invitations.page.scss',
})
export class InvitationsPage {}
