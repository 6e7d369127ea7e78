import { InjectionToken } from '@angular/core';
import { Camera, CameraPlugin, CameraResultType, CameraSource, Photo } from '@capacitor/camera';

export type PhotoLibrary = Pick<CameraPlugin, 'getPhoto'>;

/** The device's photo library; a file picker in a browser. */
export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('photo library', {
  providedIn: 'root',
  factory: () => Camera,
});

/** One picture the customer picks from the library, as base64 and kept out of the gallery. */
export function pickPhoto(library: PhotoLibrary, quality: number): Promise<Photo> {
  return library.getPhoto({
    quality,
    resultType: CameraResultType.Base64,
    source: CameraSource.Photos,
    saveToGallery: false,
  });
}
