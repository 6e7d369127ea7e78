/*
 * Binds the category page's template to the Ionic parts it uses, with a menu button and no logic.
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
  selector: 'app-category',
  templateUrl: 'category.component.html',
  styleUrl: 'category.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class CategoryComponent {}
