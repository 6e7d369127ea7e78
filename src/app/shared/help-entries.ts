import { HelpEntry } from '../core/models';

/** The entry that holds the payment instructions rather than a help topic. */
export const PAYMENT_ENTRY = 'help_forma_pago';

/** The help topics, in the backend's order: every entry but the payment instructions. */
export function helpTopics(entries: readonly (HelpEntry | null)[] | null | undefined): HelpEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter((e): e is HelpEntry => !!e && e.title !== PAYMENT_ENTRY);
}

/** The body of the last payment-instructions entry, or null when the backend holds none. */
export function paymentInstructions(
  entries: readonly (HelpEntry | null)[] | null | undefined,
): string | null {
  if (!Array.isArray(entries)) return null;
  let body: string | null = null;
  for (const e of entries) {
    if (e && e.title === PAYMENT_ENTRY) body = e.content ?? '';
  }
  return body;
}
