// Guards for values read as JSON (the shop's answers, the device's store). They live in core so
// that every layer reaches them: shared and the features may import core, core imports neither.

/** A number as the backend may send it: a JSON number or a JSON string holding one. */
export type Num = number | string;

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The number a value holds: a finite number as it is, a text holding one (blanks around it
 * allowed) as that number; NaN for anything else, a blank text included.
 */
export function numberIn(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : NaN;
}

/** Whether a value is a number that can be counted or compared, as a number or as a text. */
export function isNum(value: unknown): value is Num {
  return !Number.isNaN(numberIn(value));
}

/**
 * Reads a number that may arrive as a JSON number or as a JSON string holding one.
 * Anything else (missing, blank, not a number) reads as `fallback`.
 */
export function toNumber(value: unknown, fallback = 0): number {
  const n = numberIn(value);
  return Number.isNaN(n) ? fallback : n;
}
