/*
 * Binds the template of the forget-password page to the Ionic parts it uses, with a back button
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
  selector: 'app-forget-password',
  templateUrl: 'forget-password.component.html',
  styleUrl: 'forget-password.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ForgetPasswordComponent {}
