/** What the store service loads once the store opens, in one download. */
export { Storage } from '@ionic/storage';
export { HistoryEntries } from './history-entries';
export { PhotoStore } from './photo-store';
