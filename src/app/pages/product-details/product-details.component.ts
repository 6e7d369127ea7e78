/*
 * Binds the template of this product details page to the Ionic parts it uses, with a back button
 * and no logic.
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
  selector: 'app-product-details',
  templateUrl: 'product-details.component.html',
  styleUrl: 'product-details.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ProductDetailsComponent {}
