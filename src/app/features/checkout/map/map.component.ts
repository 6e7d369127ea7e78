import { Component } from '@angular/core';

import { LocationPicker, PICKER_IMPORTS } from '../../../shared/ui/location-picker/location-picker';

/** The location picker of the checkout. */
@Component({
  selector: 'app-map',
  templateUrl: '../../../shared/ui/location-picker/location-picker.html',
  styleUrl: '../../../shared/ui/location-picker/location-picker.scss',
  imports: PICKER_IMPORTS,
})
export class MapComponent extends LocationPicker {}
