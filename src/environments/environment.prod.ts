import { Settings } from './settings';

// The shop's real hosts. Placeholders (example.com) stand where the host is not known yet.
export const environment: Settings = {
  production: true,
  BASE_URL: 'https://api.corvessa.example.com/corvessa/',
  NOMBRE_NEGOCIO: 'Corvessa',
  CHAT: 'https://api.whatsapp.com/send?phone=59170000000&text=Hola%20me%20interesa%20sus%20libros',
  BANIPAY: 'https://banipay.example.com:8443/api/payments/transaction',
  BANIPAY_INFO: 'https://banipay.example.com:8443/api/payments/info/',
  afiliate: '7c1f4b8e-2d3a-4f6b-9e0c-5a8d7b6c4e21',
  CARD_PAYMENTS: false,
  GET_COUNTRIES: 'https://restcountries.example.com/rest/v2/region/Americas',
  signal_id: '3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38',
  firebase_id: '418237650912',
  STORE_URL: 'https://play.google.com/store/apps/details?id=com.corvessa.app',
  AVATAR_URL: 'https://cdn.corvessa.example.com/img/avatar.png',
  NOTICE_ICON_URL: 'https://cdn.corvessa.example.com/img/notice-icon.png',
  SHIPPING_IMAGE_URL: 'https://cdn.corvessa.example.com/img/shipping.png',
  NOMINATIM_URL: 'https://nominatim.openstreetmap.org/reverse',
  // Over HTTPS: plain-HTTP tiles are blocked inside an HTTPS app and by Android's cleartext rule.
  TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  TILE_SUBDOMAINS: 'abc',
  PUSH_CLIENT: 'onesignal',
  PUSH_EVENTS_URL: '',
};
