/*
 * Runs the picker on a real Leaflet map, with HTTP, the modal controller and the message box
 * replaced by test doubles. The tests press keys on the map or fire a click on it, then look at
 * what one marking leaves behind: the marker, the latitude and longitude signals, and the
 * reverse-geocoding request. The setup calls loadmap itself, as a host screen would, because the
 * helpers read picker.map and it is undefined until then.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalScreens } from '../modal-screens';
import * as L from 'leaflet/dist/leaflet-src.esm.js';

import { GlobalService } from '../../../core/global.service';
import { renderBare } from '../../../testing/bare';
import { MESSAGE_BOX } from '../overlays';
import { LocationPickerComponent } from './location-picker.component';

describe('LocationPickerComponent with the keyboard', () => {
  let fixture: ComponentFixture<LocationPickerComponent>;
  let picker: LocationPickerComponent;
  let http: HttpTestingController;
  let global: GlobalService;

  const container = () => picker.map!.getContainer();
  const press = (target: HTMLElement, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  // Matching takes the requests off the pending list, so a second call would return just those
  // sent since. They are left unanswered, so the address signal stays undefined in these tests.
  const reverseReads = () => http.match((r) => r.url.startsWith(`${global.NOMINATIM_URL}?`));
  const markers = () => {
    const found: L.Marker[] = [];
    picker.map!.eachLayer((l) => void (l instanceof L.Marker && found.push(l)));
    return found;
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalScreens, useValue: { dismiss: vi.fn() } },
        { provide: MESSAGE_BOX, useValue: { alert: vi.fn(async () => undefined) } },
      ],
    });
    renderBare(LocationPickerComponent);
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    fixture = TestBed.createComponent(LocationPickerComponent);
    fixture.detectChanges();
    picker = fixture.componentInstance;
    picker.loadmap();
    // Replaces the whole-world view with a known centre. Without animation the new centre holds at
    // once, so a test can read it straight away.
    picker.map!.setView([-16.5, -68.15], 12, { animate: false });
  });

  // Destroying the component clears the re-measure timer that a marking starts and removes the
  // map, so neither outlives its test.
  afterEach(() => fixture.destroy());

  it.each(['Enter', ' '])('marks the centre of the map when %j is pressed on it', (key) => {
    const centre = picker.map!.getCenter();
    const event = press(container(), key);
    expect(event.defaultPrevented).toBe(true);
    expect(markers().map((m) => m.getLatLng())).toEqual([centre]);
    expect([picker.latitude(), picker.longitude()]).toEqual([centre.lat, centre.lng]);
    expect(centre.lat).toBeCloseTo(-16.5, 6);
    expect(centre.lng).toBeCloseTo(-68.15, 6);
    const [read, ...more] = reverseReads();
    expect(more).toEqual([]);
    const query = new URL(read.request.url).searchParams;
    expect([Number(query.get('lat')), Number(query.get('lon'))]).toEqual([centre.lat, centre.lng]);
  });

  it('keeps a point tapped on a copy of the world as the same place on the world', () => {
    // -428.15 + 360 = -68.15, one world to the west. The marker keeps the tapped longitude, while
    // the signal and the request carry the wrapped one; that one is compared loosely because
    // wrapping adds rounding noise.
    picker.map!.fire('click', { latlng: L.latLng(-16.5, -428.15) });
    expect(markers().map((m) => m.getLatLng().lng)).toEqual([-428.15]);
    expect(picker.latitude()).toBe(-16.5);
    expect(picker.longitude()).toBeCloseTo(-68.15, 9);
    const query = new URL(reverseReads()[0].request.url).searchParams;
    expect(Number(query.get('lon'))).toBeCloseTo(-68.15, 9);
  });

  it('leaves the point alone for other keys and for Enter on a zoom button', () => {
    press(container(), 'a');
    // This event bubbles up to the container, where the key handler listens, and is dropped there
    // because its target is the button and not the container.
    press(container().querySelector<HTMLElement>('.leaflet-control-zoom-in')!, 'Enter');
    expect(markers()).toEqual([]);
    expect(picker.latitude()).toBe('');
    expect(reverseReads()).toEqual([]);
  });

  it('names the map, its zoom buttons and the marker in Spanish; the marker takes no focus', () => {
    const map = fixture.nativeElement.querySelector('[data-testid="map"]') as HTMLElement;
    expect(map.getAttribute('role')).toBe('application');
    expect(map.getAttribute('aria-label')).toMatch(/^Mapa de entrega: .*Enter marca el punto/);
    expect(map.tabIndex).toBe(0);
    const zoom = [...map.querySelectorAll('.leaflet-control-zoom a')];
    expect(zoom.map((a) => a.getAttribute('aria-label'))).toEqual(['Acercar', 'Alejar']);

    press(container(), 'Enter');
    // The marker is created with keyboard: false, which keeps Leaflet from putting a tabindex on
    // its picture.
    const icon = markers()[0].getElement() as HTMLImageElement;
    expect(icon.alt).toBe('Punto de entrega');
    expect(icon.hasAttribute('tabindex')).toBe(false);
  });
});
