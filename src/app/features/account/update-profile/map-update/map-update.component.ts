import { Component } from '@angular/core';

import {
  LocationPicker,
  PICKER_IMPORTS,
} from '../../../../shared/ui/location-picker/location-picker';

/** The location picker of the profile editor: the checkout's picker under its own name. */
@Component({
  selector: 'app-map-update',
  templateUrl: '../../../../shared/ui/location-picker/location-picker.html',
  styleUrl: '../../../../shared/ui/location-picker/location-picker.scss',
  imports: PICKER_IMPORTS,
})
export class MapUpdateComponent extends LocationPicker {}
