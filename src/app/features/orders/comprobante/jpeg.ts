import type { Photo } from '@capacitor/camera';

export const JPEG_QUALITY = 70;

/**
 * The picked photo as Base64 JPEG data. The shop takes receipts only as JPEG; devices hand them
 * over as JPEG already, while a browser's file picker may give a PNG or another kind, which is
 * drawn again as JPEG. Empty when nothing usable came back.
 */
export async function jpegBase64(photo: Pick<Photo, 'base64String' | 'format'>): Promise<string> {
  const data = photo.base64String ?? '';
  if (data === '') return '';
  const format = (photo.format ?? 'jpeg').toLowerCase();
  if (format === 'jpeg' || format === 'jpg') return data;
  return redrawAsJpeg(`data:image/${format};base64,${data}`);
}

async function redrawAsJpeg(dataUrl: string): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return '';
  // Transparent parts would turn black in a JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0);
  const jpeg = canvas.toDataURL('image/jpeg', JPEG_QUALITY / 100);
  return jpeg.startsWith('data:image/jpeg') ? jpeg.slice(jpeg.indexOf(',') + 1) : '';
}
