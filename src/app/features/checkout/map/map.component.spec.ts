/*
 * Runs the shared suite for picker hosts against the checkout's map page.
 */
import { describePickerHost } from '../../../testing/location-picker-host';
import { MapComponent } from './map.component';

describePickerHost('MapComponent', MapComponent);
