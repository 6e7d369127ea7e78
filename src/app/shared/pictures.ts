/** Addresses of the pictures the backend serves under its base URL. */
export const productImageBase = (baseUrl: string) => `${baseUrl}upload/product/`;
export const categoryImageBase = (baseUrl: string) => `${baseUrl}upload/category/`;
export const bannerImageBase = (baseUrl: string) => `${baseUrl}upload/banners/`;

export const productImage = (baseUrl: string, file: string) => productImageBase(baseUrl) + file;
export const categoryImage = (baseUrl: string, file: string) => categoryImageBase(baseUrl) + file;
export const bannerImage = (baseUrl: string, file: string) => bannerImageBase(baseUrl) + file;
/** Receipt pictures carry no extension in their records; the app appends ".JPG". */
export const receiptImage = (baseUrl: string, file: string) =>
  `${baseUrl}upload/comprobantes/${file}.JPG`;

/** A neutral placeholder shown in place of a picture that fails to load. */
export const PLACEHOLDER_IMAGE = 'assets/images/placeholder.svg';

/**
 * Starts the download of a picture that a screen is about to show, ahead of the screen's own
 * code; the screen's picture of the same address then takes it from the page's cache.
 */
export function preloadPicture(doc: Document, url: string): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
