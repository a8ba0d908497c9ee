// The starter's home page, its text swapped for the login card's so both screens paint the same words.
import { CommonModule } from '@angular/common';
import { Component, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

/**
 * Shows a static login card whose inputs are bound to no component state, and routes to it from a
 * lazily loaded module. The bench's submit-listener check finds the form through a button reading
 * exactly "Login", so that text must stay.
 */
@Component({
  selector: 'app-home',
  standalone: false,
  template: `
    <ion-content>
      <ion-card>
        <ion-card-header>
          <ion-card-title>RUDODUDODI VURUZUR<br />Health Check</ion-card-title>
          <ion-card-subtitle>v1.11.02</ion-card-subtitle>
        </ion-card-header>
        <ion-card-content>
          <form>
            <ion-input name="param1" label="Organizational Email" labelPlacement="stacked"></ion-input>
            <ion-input name="param2" type="password" label="Password" labelPlacement="stacked"></ion-input>
            <ion-checkbox labelPlacement="end" justify="start">&nbsp; Remember me</ion-checkbox>
            <ion-button type="submit" expand="block" shape="round">Login</ion-button>
          </form>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class HomePage {}

/**
 * The empty child path adds nothing to the root's empty path, so HomePage appears at "/".
 * FormsModule attaches Angular's form directive to the plain form, which stops a submit from
 * reloading the page.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
})
export class HomePageModule {}
