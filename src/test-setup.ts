import 'fake-indexeddb/auto';
import { loadToasts } from './app/shared/ui/overlays';

// In the app the toast's code is fetched in the background long before a toast; the specs start
// with it in place as well.
await loadToasts();
