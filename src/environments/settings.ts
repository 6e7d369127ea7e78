/** Build-time settings of the app. One file per build configuration provides them. */
export interface Settings {
  production: boolean;
  /** Shop backend base URL; its path ends in `/corvessa/`. */
  BASE_URL: string;
  NOMBRE_NEGOCIO: string;
  /** Support chat `send` link with the shop's phone and the prefilled text. */
  CHAT: string;
  /** Card gateway transaction endpoint. */
  BANIPAY: string;
  /** Card gateway status endpoint; the payment id and the generated transaction follow it. */
  BANIPAY_INFO: string;
  afiliate: string;
  /** Whether the payment choice offers card payment through the gateway. */
  CARD_PAYMENTS: boolean;
  GET_COUNTRIES: string;
  signal_id: string;
  firebase_id: string;
  STORE_URL: string;
  AVATAR_URL: string;
  NOTICE_ICON_URL: string;
  SHIPPING_IMAGE_URL: string;
  /** Reverse-geocoding endpoint (`/reverse`). */
  NOMINATIM_URL: string;
  /** Map tile template with `{z}`, `{x}`, `{y}` (and optionally `{s}`). */
  TILE_URL: string;
  TILE_SUBDOMAINS: string;
  /**
   * The push client: OneSignal's plugin, set up only when the app runs on a device, or the demo
   * client fed by the demo server, in any browser.
   */
  PUSH_CLIENT: 'onesignal' | 'demo';
  /** The demo server's stream of notices; empty where the demo client is not used. */
  PUSH_EVENTS_URL: string;
}
