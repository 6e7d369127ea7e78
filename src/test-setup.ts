import 'fake-indexeddb/auto';
import { loadOutbox } from './app/core/outbox-code';
import { loadToasts } from './app/shared/ui/overlays';

// In the app the toast's code and the outbox's are fetched once the first screen is drawn, long
// before a toast or an order; the specs start with them in place as well.
await Promise.all([loadToasts(), loadOutbox()]);
