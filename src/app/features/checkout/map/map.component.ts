import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';

import { LocationPickerComponent } from '../../../shared/ui/location-picker/location-picker.component';

/** The location picker of the checkout. */
@Component({
  selector: 'app-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LocationPickerComponent],
  template: '<app-location-picker />',
})
export class MapComponent {
  readonly picker = viewChild.required(LocationPickerComponent);

  /** Ionic tells the page it shows, not the picker inside it, that it is on screen. */
  ionViewDidEnter(): void {
    this.picker().loadmap();
  }
}
