/*
 * Checks how receipt photos are sized: the arithmetic that fits a size within the limit, the
 * reading of a size out of raw JPEG bytes, and the return of a photo that needs no change. The
 * samples are header bytes with no picture behind them, so the JPEG passed to `receiptJpeg` is one
 * that returns before anything is decoded or drawn.
 */
import { fittedSize, jpegSize, receiptJpeg } from './receipt-photo';

/** The start of a JPEG: its metadata segments, then a frame header of that size. */
function jpegHead(width: number, height: number, opts: { sof?: number; app1?: number } = {}) {
  // The length counts its own two bytes but not the marker's: 14 payload bytes give 16, and
  // `jpegSize` steps 2 + 16 to reach the next marker.
  const segment = (marker: number, payload: number[]) => {
    const length = payload.length + 2;
    return [0xff, marker, length >> 8, length & 0xff, ...payload];
  };
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xe1, new Array<number>(opts.app1 ?? 40).fill(7)),
    ...segment(opts.sof ?? 0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]),
    ...segment(0xda, [0, 0, 0]),
  ];
  return btoa(String.fromCharCode(...bytes));
}

describe('receipt photo', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 4032, height: 3024 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 20000, height: 10 },
      { width: 1600, height: 1 },
    ],
  ])('fits %o within 1600 px as %o', (size, fitted) => {
    // 20000 by 10 is scaled by 0.08, so the height of 0.8 rounds to 1.
    expect(fittedSize(size)).toEqual(fitted);
  });

  // The cut sample keeps 40 characters, which is 30 bytes. The walk reads a length of 42 at offset
  // 20, steps to 64, past the end, and gives null.
  it.each([
    ['a baseline JPEG', jpegHead(4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpegHead(1200, 1600, { sof: 0xc2 }), { width: 1200, height: 1600 }],
    [
      'a JPEG with long metadata',
      jpegHead(800, 600, { app1: 60_000 }),
      { width: 800, height: 600 },
    ],
    ['a PNG', btoa('\x89PNG\r\n\x1a\n0000'), null],
    ['a JPEG cut before its frame header', jpegHead(4000, 3000).slice(0, 40), null],
    ['text that is not Base64', 'no es base64!', null],
  ])('reads the size of %s', (_, data, size) => {
    expect(jpegSize(data)).toEqual(size);
  });

  // A long side of exactly 1600 still counts as fitting, so the same string comes back without a
  // second compression.
  it('keeps a JPEG that already fits exactly as it came', async () => {
    const small = jpegHead(1600, 1200);
    expect(await receiptJpeg({ base64String: small, format: 'jpeg' })).toBe(small);
    expect(await receiptJpeg({ base64String: '', format: 'jpeg' })).toBe('');
  });
});
