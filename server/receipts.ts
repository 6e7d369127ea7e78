import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from './http';

/** Receipt files are named by us: `<order code>-<time>-<random>`, served with `.JPG` appended. */
export const RECEIPT_NAME = /^[0-9A-Z]{9}-[0-9a-z]{1,12}-[0-9a-f]{8}$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the app's Base64 JPEG (no `data:` prefix) and checks that it is one. */
export function decodeJpeg(base64: string, maxBytes: number): Buffer {
  const text = base64.replace(/\s+/g, '');
  if (text.length === 0) throw new HttpError(400, 'image is empty');
  if (text.length % 4 === 1 || !BASE64.test(text)) {
    throw new HttpError(400, 'image is not Base64 data');
  }
  if (Math.floor((text.length * 3) / 4) - 2 > maxBytes) {
    throw new HttpError(413, `image larger than ${maxBytes} bytes`);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) throw new HttpError(413, `image larger than ${maxBytes} bytes`);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, 'image is not a JPEG picture');
  }
  return bytes;
}

export class ReceiptFiles {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  /** Writes the picture and returns its name without extension, as the receipt list gives it. */
  save(code: string, jpeg: Buffer): string {
    const name = `${code}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
    writeFileSync(this.path(name), jpeg, { flag: 'wx' });
    return name;
  }

  path(name: string): string {
    if (!RECEIPT_NAME.test(name)) throw new Error(`not a receipt name: ${name}`);
    return join(this.folder, `${name}.JPG`);
  }
}
