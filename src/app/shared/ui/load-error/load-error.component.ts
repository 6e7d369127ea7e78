import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * What a screen shows where a read failed and there is nothing else to show: the message and
 * "Reintentar". A screen with a larger notice projects its own lead (icon, heading) in place of
 * the plain line.
 */
@Component({
  selector: 'app-load-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  host: { role: 'alert', class: 'ion-text-center' },
  template: `
    <ng-content>
      <p>{{ message() }}</p>
    </ng-content>
    <ion-button fill="outline" color="color1" (click)="retry.emit()">Reintentar</ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class LoadErrorComponent {
  readonly message = input.required<string>();
  readonly retry = output<void>();
}
