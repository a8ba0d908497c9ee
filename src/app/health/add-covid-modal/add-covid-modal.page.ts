import { Component } from '@angular/core';

@Component({
  selector: 'app-add-covid-modal',
  standalone: false,
  templateUrl: './add-covid-modal.page.html',
  styleUrl: './add-covid-modal.page.scss',
})
export class AddCovidModalPage {}
