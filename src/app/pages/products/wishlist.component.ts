/*
 * Binds the wishlist page's template to the Ionic parts it uses, with a menu button and no logic.
 */
import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'app-wishlist',
  templateUrl: 'wishlist.component.html',
  styleUrl: 'wishlist.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class WishlistComponent {}
