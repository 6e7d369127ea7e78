/*
 * Runs the shared tests for location picker hosts against the profile editor's picker.
 */
import { describePickerHost } from '../../../../testing/location-picker-host';
import { MapUpdateComponent } from './map-update.component';

describePickerHost('MapUpdateComponent', MapUpdateComponent);
