import type { Photo } from '@capacitor/camera';

import { PhotoLibrary, pickPhoto } from './photo-library';

export const RECEIPT_JPEG_QUALITY = 70;
/**
 * A photographed paper receipt stays readable at this size, and its JPEG stays well under the
 * body limit of common web servers (a 12-megapixel photo at full size does not).
 */
export const RECEIPT_LONG_SIDE = 1600;

export interface Size {
  width: number;
  height: number;
}

/** The size that fits within `longSide` on both sides, keeping the aspect; never larger. */
export function fittedSize(size: Size, longSide = RECEIPT_LONG_SIDE): Size {
  const scale = Math.min(1, longSide / Math.max(size.width, size.height));
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** Start-of-frame markers: they carry the picture's height and width. */
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
/** The frame header follows the camera's metadata, which stays within this much. */
const HEADER_BYTES = 256 * 1024;

/** The stored size of a Base64 JPEG, from its frame header; null when it cannot be read. */
export function jpegSize(base64: string): Size | null {
  let bytes: Uint8Array;
  try {
    const head = base64.slice(0, Math.ceil((HEADER_BYTES * 4) / 3 / 4) * 4);
    bytes = Uint8Array.from(atob(head), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (SOF_MARKERS.has(marker)) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * The photo as the shop takes a receipt: Base64 JPEG data, no longer than `RECEIPT_LONG_SIDE`
 * on its long side. A JPEG that already fits is kept as it came; any other picture is drawn
 * again, scaled down, at `RECEIPT_JPEG_QUALITY`. Empty when nothing usable came back.
 */
export async function receiptJpeg(photo: Pick<Photo, 'base64String' | 'format'>): Promise<string> {
  const data = photo.base64String ?? '';
  if (data === '') return '';
  const format = (photo.format ?? 'jpeg').toLowerCase();
  if (format === 'jpeg' || format === 'jpg') {
    const size = jpegSize(data);
    if (!size || Math.max(size.width, size.height) <= RECEIPT_LONG_SIDE) return data;
  }
  return redrawAsJpeg(`data:image/${format === 'jpg' ? 'jpeg' : format};base64,${data}`);
}

async function redrawAsJpeg(dataUrl: string): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const { width, height } = fittedSize({ width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context || image.naturalWidth === 0 || image.naturalHeight === 0) return '';
  // Transparent parts would turn black in a JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const jpeg = canvas.toDataURL('image/jpeg', RECEIPT_JPEG_QUALITY / 100);
  return jpeg.startsWith('data:image/jpeg') ? jpeg.slice(jpeg.indexOf(',') + 1) : '';
}

/** Said when the picked picture cannot be read or prepared as a receipt. */
export const PICK_FAILED = 'No se pudo abrir la foto. Prueba con otra imagen.';

/**
 * One receipt photo from the library, ready to store and send. The library's own refusal (the
 * customer cancelling included) comes through as it is; a picture that brings no data or cannot
 * be prepared is refused with `PICK_FAILED`, so that it never takes the place of a photo.
 */
export async function pickReceiptPhoto(library: PhotoLibrary): Promise<string> {
  const photo = await pickPhoto(library, RECEIPT_JPEG_QUALITY);
  const data = await receiptJpeg(photo).catch(() => '');
  if (data === '') throw new Error(PICK_FAILED);
  return data;
}
