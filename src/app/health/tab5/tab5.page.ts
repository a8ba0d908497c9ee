import { Component } from '@angular/core';

@Component({
  selector: 'app-tab5',
  standalone: false,
  templateUrl: './tab5.page.html',
  styleUrl: './tab5.page.scss',
})
export class Tab5Page {}
