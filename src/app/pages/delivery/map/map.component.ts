import { Component } from '@angular/core';

import { LocationPicker, PICKER_IMPORTS } from './location-picker';

/** The location picker of the checkout. */
@Component({
  selector: 'app-map',
  templateUrl: 'map.component.html',
  styleUrl: 'map.component.scss',
  imports: PICKER_IMPORTS,
})
export class MapComponent extends LocationPicker {}
