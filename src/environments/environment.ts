import { Settings } from './settings';

// Demo build: every outside service is the demo shop server that serves the app, so every
// address follows the origin the app is loaded from.
const origin = globalThis.location?.origin ?? 'http://localhost:8100';

export const environment: Settings = {
  production: false,
  BASE_URL: `${origin}/corvessa/`,
  NOMBRE_NEGOCIO: 'Corvessa',
  CHAT: `${origin}/demo/send?phone=59170000000&text=Hola%20me%20interesa%20sus%20libros`,
  BANIPAY: `${origin}/api/payments/transaction`,
  BANIPAY_INFO: `${origin}/api/payments/info/`,
  afiliate: '7c1f4b8e-2d3a-4f6b-9e0c-5a8d7b6c4e21',
  // The demo gateway lets card payments be tried end to end.
  CARD_PAYMENTS: true,
  GET_COUNTRIES: `${origin}/rest/v2/region/Americas`,
  signal_id: '3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38',
  firebase_id: '418237650912',
  STORE_URL: `${origin}/demo/store`,
  AVATAR_URL: `${origin}/demo/assets/avatar.svg`,
  NOTICE_ICON_URL: `${origin}/demo/assets/notice-icon.svg`,
  SHIPPING_IMAGE_URL: `${origin}/demo/assets/shipping.svg`,
  NOMINATIM_URL: `${origin}/reverse`,
  TILE_URL: `${origin}/{z}/{x}/{y}.png`,
  TILE_SUBDOMAINS: '',
  PUSH_CLIENT: 'demo',
  // Kept away from the service worker, which would hold the endless stream as a plain fetch.
  PUSH_EVENTS_URL: `${origin}/demo/push/events?ngsw-bypass=true`,
};
