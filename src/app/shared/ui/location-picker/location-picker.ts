import {
  Directive,
  ElementRef,
  InjectionToken,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Dialog, DialogPlugin } from '@capacitor/dialog';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import * as L from 'leaflet/dist/leaflet-src.esm.js';

import { GlobalService } from '../../../core/global.service';
import { MapPayload } from './picked-place';
import { decimalText } from '../../number-text';

/** The device's plain message box. */
export const MESSAGE_BOX = new InjectionToken<Pick<DialogPlugin, 'alert'>>('message box', {
  providedIn: 'root',
  factory: () => Dialog,
});

export const TILE_MAX_ZOOM = 18;
export const LOCATE_MAX_ZOOM = Math.min(30, TILE_MAX_ZOOM);
export const REMEASURE_MS = 500;
export const POSITION_FAILED = 'No se pudo obtener la ubicación, favor vuelva a intentarlo';
export const ATTRIBUTION =
  'Map data &copy; <a href="https://www.openstreetmap.org/">OpenStreetMap</a> contributors, ' +
  '<a href="https://creativecommons.org/licenses/by-sa/2.0/">CC-BY-SA</a>, ' +
  'Imagery © <a href="https://www.mapbox.com/">Mapbox</a>';

/** Latitude 1 tells the opener that the customer picked nothing. */
export function cancelPayload(): MapPayload {
  return { dismissed: true, latlng: { latitude: 1, longitude: 1 }, address: { adress: '' } };
}

export const PICKER_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent];

// Leaflet finds its marker pictures through its stylesheet, which the build rewrites; the
// pictures are copied to this folder instead.
L.Icon.Default.imagePath = 'assets/leaflet/';

/**
 * The location picker: a full-screen map on which the device's position and then every tap set
 * the one delivery point, each turned into an address by reverse geocoding.
 */
@Directive()
export abstract class LocationPicker implements OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly global = inject(GlobalService);
  private readonly messageBox = inject(MESSAGE_BOX);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly latitude = signal<number | ''>('');
  readonly longitude = signal<number | ''>('');
  /** The reverse-geocoding answer for the current point, unparsed. */
  readonly address = signal<string | undefined>(undefined);

  map: L.Map | undefined;
  marker: L.Marker | undefined;
  private markCount = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewDidEnter(): void {
    this.loadmap();
  }

  loadmap(): void {
    if (this.map) return;
    const map = L.map(this.mapElement().nativeElement);
    this.map = map;
    map.attributionControl.setPrefix(false);
    map.fitWorld();
    L.tileLayer(this.global.TILE_URL, {
      maxZoom: TILE_MAX_ZOOM,
      attribution: ATTRIBUTION,
      ...(this.global.TILE_SUBDOMAINS ? { subdomains: this.global.TILE_SUBDOMAINS } : {}),
    }).addTo(map);
    map.invalidateSize();
    map.on('locationfound', (e: L.LocationEvent) =>
      this.setMarkertWithAnimation(e.latlng.lat, e.latlng.lng),
    );
    map.on('locationerror', () => void this.messageBox.alert({ message: POSITION_FAILED }));
    map.on('click', (e: L.LeafletMouseEvent) =>
      this.setMarkertWithAnimation(e.latlng.lat, e.latlng.lng),
    );
    map.locate({ setView: true, maxZoom: LOCATE_MAX_ZOOM });
  }

  setMarkertWithAnimation(lat: number, lng: number): void {
    const map = this.map;
    if (!map) return;
    const mark = ++this.markCount;
    this.latitude.set(lat);
    this.longitude.set(lng);
    this.address.set(undefined);
    this.marker?.remove();
    this.marker = L.marker([lat, lng]).addTo(map);
    map.panTo([lat, lng], { animate: true, duration: 1 });
    this.global.getReverse(decimalText(lat), decimalText(lng)).subscribe({
      next: (text) => {
        if (mark === this.markCount) this.address.set(text);
      },
      error: () => undefined,
    });
    this.later(() => map.invalidateSize(), REMEASURE_MS);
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
