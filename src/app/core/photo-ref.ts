/** A receipt photo kept apart is named in its record by a key with this prefix. */
export const PHOTO_PREFIX = 'photo:';

export function isPhotoRef(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PHOTO_PREFIX);
}
