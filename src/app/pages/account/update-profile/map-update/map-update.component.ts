import { Component } from '@angular/core';

import { LocationPicker, PICKER_IMPORTS } from '../../../delivery/map/location-picker';

/** The location picker of the profile editor: the checkout's picker under its own name. */
@Component({
  selector: 'app-map-update',
  templateUrl: '../../../delivery/map/map.component.html',
  styleUrl: '../../../delivery/map/map.component.scss',
  imports: PICKER_IMPORTS,
})
export class MapUpdateComponent extends LocationPicker {}
