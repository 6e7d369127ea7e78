/** A number in its shortest decimal form, never with an exponent (1e-7 is "0.0000001"). */
export function decimalText(n: number): string {
  const text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, head, tail = '', power] = exp;
  const e = Number(power);
  const digits = head + tail;
  return e < 0
    ? `${sign}0.${'0'.repeat(-e - 1)}${digits}`
    : `${sign}${digits}${'0'.repeat(e - tail.length)}`;
}

/** A stored value as it is written into texts: text as received, a number in its shortest form. */
export function heldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? decimalText(value) : String(value);
}
