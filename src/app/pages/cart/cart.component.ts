/*
 * Binds the cart page's template to the Ionic parts it uses, with a back button and no logic.
 */
import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'app-cart',
  templateUrl: 'cart.component.html',
  styleUrl: 'cart.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class CartComponent {}
