import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../modal-screens';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import * as L from 'leaflet/dist/leaflet-src.esm.js';

import { GlobalService } from '../../../core/global.service';
import { decimalText } from '../../number-text';
import {
  ATTRIBUTION,
  LOCATE_MAX_ZOOM,
  MAP_LABEL,
  MARKER_ALT,
  POSITION_FAILED,
  REMEASURE_MS,
  TILE_MAX_ZOOM,
  ZOOM_IN,
  ZOOM_OUT,
  cancelPayload,
} from './location-picker';
import { MapPayload } from './picked-place';
import { MESSAGE_BOX } from '../overlays';

// Leaflet finds its marker pictures through its stylesheet, which the build rewrites; the
// pictures are copied to this folder instead.
L.Icon.Default.imagePath = 'assets/leaflet/';

/**
 * The location picker's whole screen: a header with the back arrow and "Confirmar Ubicación",
 * and a full-screen map on which the device's position and then every tap set the one delivery
 * point, each turned into an address by reverse geocoding. The screen that hosts it is the page
 * Ionic shows, so the picker lays its header and content out straight in that page, and the host
 * calls `loadmap` once the page is on screen.
 */
@Component({
  selector: 'app-location-picker',
  templateUrl: 'location-picker.component.html',
  styleUrl: 'location-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class LocationPickerComponent implements OnDestroy {
  private readonly modalCtrl = inject(ModalScreens);
  private readonly global = inject(GlobalService);
  private readonly messageBox = inject(MESSAGE_BOX);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly latitude = signal<number | ''>('');
  readonly longitude = signal<number | ''>('');
  /** The reverse-geocoding answer for the current point, unparsed. */
  readonly address = signal<string | undefined>(undefined);
  readonly MAP_LABEL = MAP_LABEL;

  map: L.Map | undefined;
  marker: L.Marker | undefined;
  private markCount = 0;
  private markedByHand = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ arrowBack });
  }

  /** Builds the map once the screen is shown, so that it can measure its area. */
  loadmap(): void {
    if (this.map) return;
    const map = L.map(this.mapElement().nativeElement, { zoomControl: false });
    this.map = map;
    L.control.zoom({ zoomInTitle: ZOOM_IN, zoomOutTitle: ZOOM_OUT }).addTo(map);
    map.attributionControl.setPrefix(false);
    map.fitWorld();
    L.tileLayer(this.global.TILE_URL, {
      maxZoom: TILE_MAX_ZOOM,
      attribution: ATTRIBUTION,
      ...(this.global.TILE_SUBDOMAINS ? { subdomains: this.global.TILE_SUBDOMAINS } : {}),
    }).addTo(map);
    map.invalidateSize();
    // A position that comes after the customer's own point neither moves the view nor the mark.
    map.on('locationfound', (e: L.LocationEvent) => {
      if (!this.markedByHand) this.setMarkertWithAnimation(e.latlng.lat, e.latlng.lng);
    });
    map.on('locationerror', () => void this.messageBox.alert({ message: POSITION_FAILED }));
    map.on('click', (e: L.LeafletMouseEvent) => this.markByHand(e.latlng.lat, e.latlng.lng));
    // The keyboard's tap: the arrows move the map under its centre, Enter or Space marks the centre.
    L.DomEvent.on(map.getContainer(), 'keydown', (e) => this.onMapKey(e as KeyboardEvent));
    map.locate({ setView: true, maxZoom: LOCATE_MAX_ZOOM });
  }

  setMarkertWithAnimation(lat: number, lng: number): void {
    const map = this.map;
    if (!map) return;
    const mark = ++this.markCount;
    // The map repeats the world sideways: a point tapped on a copy of it is kept, and looked up,
    // as the same place on the world (a longitude within ±180), while the mark stays where it
    // was tapped. Wrapping a longitude that needs none would only add rounding noise to it.
    const place = Math.abs(lng) > 180 ? map.wrapLatLng([lat, lng]) : L.latLng(lat, lng);
    this.latitude.set(place.lat);
    this.longitude.set(place.lng);
    this.address.set(undefined);
    this.marker?.remove();
    this.marker = L.marker([lat, lng], { keyboard: false, alt: MARKER_ALT }).addTo(map);
    map.panTo([lat, lng], { animate: true, duration: 1 });
    this.global.getReverse(decimalText(place.lat), decimalText(place.lng)).subscribe({
      next: (text) => {
        if (mark === this.markCount) this.address.set(text);
      },
      error: () => undefined,
    });
    this.later(() => map.invalidateSize(), REMEASURE_MS);
  }

  /** Enter or Space on the map itself (not on its zoom buttons or links) marks its centre. */
  onMapKey(event: KeyboardEvent): void {
    const map = this.map;
    if (!map || event.target !== map.getContainer()) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    const centre = map.getCenter();
    this.markByHand(centre.lat, centre.lng);
  }

  /** The customer's own point: the device's position, still on its way, no longer counts. */
  private markByHand(lat: number, lng: number): void {
    this.markedByHand = true;
    this.map?.stopLocate();
    this.setMarkertWithAnimation(lat, lng);
  }

  dismiss(state: boolean): Promise<boolean> {
    const lat = this.latitude();
    const lng = this.longitude();
    const payload: MapPayload =
      state && lat !== '' && lng !== ''
        ? {
            dismissed: true,
            latlng: { latitude: lat, longitude: lng },
            address: { adress: this.address() },
          }
        : cancelPayload();
    return this.modalCtrl.dismiss(payload);
  }

  ngOnDestroy(): void {
    for (const t of this.timers) clearTimeout(t);
    this.map?.remove();
    this.map = undefined;
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
