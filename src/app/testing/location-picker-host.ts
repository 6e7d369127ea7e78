/*
 * Defines one shared vitest suite that checks the location picker inside whichever host component
 * it is given. Before each test the host is rendered with a fake modal, a fake message box and a
 * testing HTTP backend, and the picker is looked up in the rendered tree so its Leaflet map can be
 * driven directly. A test enters the view, supplies points by tap or device position, and answers
 * address lookups by hand. The outcome is then read from the map's markers and from the arguments
 * given to `modal.dismiss`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalScreens } from '../shared/ui/modal-screens';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GlobalService } from '../core/global.service';
import { POSITION_FAILED } from '../shared/ui/location-picker/location-picker';
import { MESSAGE_BOX } from '../shared/ui/overlays';
import { LocationPickerComponent } from '../shared/ui/location-picker/location-picker.component';

/** What Ionic sees of a screen that hosts the location picker: a page told when it is on screen. */
export interface PickerHost {
  /**
   * Nothing in a plain fixture fires Ionic's page events, so the tests call this by hand, before
   * they touch the map.
   */
  ionViewDidEnter(): void;
}

/**
 * A cancel carries `dismissed: true` just as a confirmation does; only the point 1, 1 and the
 * empty address tell the two apart.
 */
const CANCEL = { dismissed: true, latlng: { latitude: 1, longitude: 1 }, address: { adress: '' } };

/** The location picker's behaviour, as the customer meets it in a screen that hosts it. */
export function describePickerHost(name: string, component: Type<PickerHost>): void {
  describe(name, () => {
    let fixture: ComponentFixture<PickerHost>;
    let host: PickerHost;
    let picker: LocationPickerComponent;
    let http: HttpTestingController;
    let global: GlobalService;
    // This fake and the message box are made once and shared by the suite's tests, so `beforeEach`
    // has to clear their recorded calls.
    const modal = { dismiss: vi.fn() };
    const messageBox = { alert: vi.fn() };

    // Fires Leaflet's own click event with a ready coordinate, so no pixel position or layout,
    // which jsdom lacks, is involved.
    const tap = (lat: number, lng: number) =>
      picker.map!.fire('click', { latlng: L.latLng(lat, lng) });
    // Takes the coordinates as text because the URL must match to the character. `expectOne` also
    // fails the test when there is no such request, or more than one.
    const reverse = (lat: string, lon: string) =>
      http.expectOne(`${global.NOMINATIM_URL}?format=json&lat=${lat}&lon=${lon}&addressdetails=1`);
    // Tile and other layers are on the map too, so only `L.Marker` instances are counted.
    const markers = () => {
      const found: L.Layer[] = [];
      picker.map!.eachLayer((l) => void (l instanceof L.Marker && found.push(l)));
      return found;
    };

    beforeEach(async () => {
      // `mockReset` drops the calls and the set result alike, so the resolved value is given again
      // each time.
      modal.dismiss.mockReset().mockResolvedValue(true);
      messageBox.alert.mockReset().mockResolvedValue(undefined);
      TestBed.configureTestingModule({
        imports: [component],
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: ModalScreens, useValue: modal },
          { provide: MESSAGE_BOX, useValue: messageBox },
        ],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      });
      http = TestBed.inject(HttpTestingController);
      global = TestBed.inject(GlobalService);
      fixture = TestBed.createComponent(component);
      host = fixture.componentInstance;
      // The picker is a child of the host and can be queried only after the first render.
      await fixture.whenStable();
      picker = fixture.debugElement.query(By.directive(LocationPickerComponent)).componentInstance;
    });

    // The fake position service and fake timers outlive a fixture. Left in place, a position given
    // in one test would reach a later one that expects none.
    afterEach(() => {
      fixture.destroy();
      vi.useRealTimers();
      delete (navigator as { geolocation?: unknown }).geolocation;
    });

    /** The device's position service, answering through `getCurrentPosition`. */
    const givePosition = (getCurrentPosition: (found: PositionCallback) => void) =>
      Object.defineProperty(navigator, 'geolocation', {
        value: { getCurrentPosition },
        configurable: true,
      });
    const positionAt = (latitude: number, longitude: number) =>
      ({ coords: { latitude, longitude, accuracy: 30 }, timestamp: 0 }) as GeolocationPosition;
    const markedAt = () => markers().map((m) => (m as L.Marker).getLatLng());
    const expectConfirmed = (latitude: number, longitude: number, adress: string) =>
      expect(modal.dismiss).toHaveBeenCalledWith({
        dismissed: true,
        latlng: { latitude, longitude },
        address: { adress },
      });

    // jsdom has no `navigator.geolocation`, so entering the view takes the failure path, with the
    // message sent before the call returns.
    it('shows the map with its attribution and tells when the position cannot be had', () => {
      host.ionViewDidEnter();
      const attribution = fixture.nativeElement.querySelector('.leaflet-control-attribution');
      expect(attribution.textContent).toBe(
        'Map data © OpenStreetMap contributors, CC-BY-SA, Imagery © Mapbox',
      );
      expect([...attribution.querySelectorAll('a')].map((a) => a.textContent)).toEqual([
        'OpenStreetMap',
        'CC-BY-SA',
        'Mapbox',
      ]);
      expect(messageBox.alert).toHaveBeenCalledWith({ message: POSITION_FAILED });
      expect(markers()).toEqual([]);
    });

    it('marks the device position once, zooming in no further than the tiles go', async () => {
      // Answers synchronously, so the marker is already there when `ionViewDidEnter` returns.
      const getCurrentPosition = vi.fn((found: PositionCallback) =>
        found(positionAt(-16.5, -68.15)),
      );
      givePosition(getCurrentPosition);
      host.ionViewDidEnter();
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(messageBox.alert).not.toHaveBeenCalled();
      expect(markedAt()).toEqual([L.latLng(-16.5, -68.15)]);
      expect(picker.map!.getZoom()).toBeLessThanOrEqual(18);
      // The body is flushed as text and expected back as the same text: the address is handed over
      // unparsed.
      reverse('-16.5', '-68.15').flush('{"address":{"state":"La Paz"}}');
      await picker.dismiss(true);
      expectConfirmed(-16.5, -68.15, '{"address":{"state":"La Paz"}}');
    });

    it('keeps the point the customer tapped when the device position comes after it', async () => {
      let found: PositionCallback | undefined;
      givePosition((callback) => (found = callback));
      host.ionViewDidEnter();
      tap(-17.39, -66.16);
      // The device answers only now, after the tap, and must not move the marker.
      found!(positionAt(-16.5, -68.15));
      expect(markedAt()).toEqual([L.latLng(-17.39, -66.16)]);
      // Answers whatever lookups are open, so the test does not depend on how many were made.
      for (const req of http.match(() => true)) req.flush('{"address":{"state":"Cochabamba"}}');
      await picker.dismiss(true);
      expectConfirmed(-17.39, -66.16, '{"address":{"state":"Cochabamba"}}');
    });

    it('cancels with latitude 1 and an empty address, also when confirming before any point', async () => {
      host.ionViewDidEnter();
      // With no point chosen yet, confirming gives the same result as cancelling.
      await picker.dismiss(true);
      tap(-16.5, -68.15);
      reverse('-16.5', '-68.15').flush('{}');
      // Here a point and its address exist, yet `false` still discards both.
      await picker.dismiss(false);
      expect(modal.dismiss.mock.calls).toEqual([[CANCEL], [CANCEL]]);
    });

    it('keeps one marker, at the last tap, with the answer for that point only', async () => {
      host.ionViewDidEnter();
      tap(-16.5, -68.15);
      tap(-17.783, -63.1821);
      // The lookups are answered in reverse: Santa Cruz first, then La Paz for the abandoned
      // point, which must not replace it. Flushing a cancelled request throws, so the older lookup
      // has to stay open and its answer be ignored.
      const second = reverse('-17.783', '-63.1821');
      const first = reverse('-16.5', '-68.15');
      second.flush('{"address":{"state":"Santa Cruz"}}');
      first.flush('{"address":{"state":"La Paz"}}');
      expect(markers().map((m) => (m as L.Marker).getLatLng())).toEqual([
        L.latLng(-17.783, -63.1821),
      ]);
      await picker.dismiss(true);
      expect(modal.dismiss).toHaveBeenCalledWith({
        dismissed: true,
        latlng: { latitude: -17.783, longitude: -63.1821 },
        address: { adress: '{"address":{"state":"Santa Cruz"}}' },
      });
    });

    it('confirms a point whose address has not arrived without an address', async () => {
      host.ionViewDidEnter();
      // JavaScript prints this number as `1e-7`, while the lookup must carry plain decimals,
      // `0.0000001`. The dismissal still holds the number itself.
      tap(1e-7, 10);
      reverse('0.0000001', '10');
      await picker.dismiss(true);
      expect(modal.dismiss).toHaveBeenCalledWith({
        dismissed: true,
        latlng: { latitude: 1e-7, longitude: 10 },
        address: { adress: undefined },
      });
    });

    it('closes from its header: the back arrow cancels, "Confirmar Ubicación" gives the point', () => {
      host.ionViewDidEnter();
      const button = (slot: string) =>
        fixture.nativeElement.querySelector(`ion-header ion-buttons[slot="${slot}"] ion-button`);
      expect(button('end').textContent.trim()).toBe('Confirmar Ubicación');
      tap(-16.5, -68.15);
      reverse('-16.5', '-68.15').flush('{}');
      // The fake modal closes nothing, so both buttons can be pressed in one test; the cancel
      // leaves the chosen point in place for the confirmation after it.
      button('start').click();
      button('end').click();
      expect(modal.dismiss.mock.calls).toEqual([
        [CANCEL],
        [
          {
            dismissed: true,
            latlng: { latitude: -16.5, longitude: -68.15 },
            address: { adress: '{}' },
          },
        ],
      ]);
    });

    it('re-measures the map 500 ms after each mark', () => {
      // Fake timers come before the tap, so that the delay it starts is under the test's control:
      // nothing at 499 ms, one call at 500.
      vi.useFakeTimers();
      host.ionViewDidEnter();
      const remeasure = vi.spyOn(picker.map!, 'invalidateSize');
      tap(-16.5, -68.15);
      vi.advanceTimersByTime(499);
      expect(remeasure).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(remeasure).toHaveBeenCalledTimes(1);
      reverse('-16.5', '-68.15').flush('{}');
    });
  });
}
