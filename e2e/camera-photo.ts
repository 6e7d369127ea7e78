/*
 * Draws the picture on a canvas inside the page, encodes it there and carries the bytes out as
 * base64 text, because evaluate can return serialisable values but not a Blob.
 */
import { Page } from '@playwright/test';

/** A phone camera's 4000 × 3000 photo of a printed receipt, as its JPEG file. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#ecebe4';
    c.fillRect(0, 0, 4000, 3000);
    // Sensor grain, so that the file weighs what a camera's does.
    const grain = c.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < grain.data.length; i += 4) {
      // One value from -20 to 20 for all three colours keeps the grain grey; the pixel array
      // clamps sums to 0–255.
      const n = (Math.random() - 0.5) * 40;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    c.putImageData(grain, 0, 0);
    c.fillStyle = '#222';
    c.font = '90px monospace';
    for (let line = 0; line < 24; line++) {
      c.fillText(
        `DEPOSITO ${String(line).padStart(2, '0')}   Bs 123.45   REF 0098${line}`,
        400,
        300 + line * 110,
      );
    }
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converts 32768 bytes at a time, since spreading millions of bytes into one call can exceed
    // the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
