import { Component } from '@angular/core';

@Component({
  selector: 'app-password-change',
  standalone: false,
  templateUrl: './password-change.page.html',
  styleUrl: './password-change.page.scss',
})
export class PasswordChangePage {}
