// What the checkout tells the customer, and the fields of its form.

export const ARROW_DOWN = 'assets/images/bottom.png';
/**
 * Both arrows are asset paths written relative to the app's base URL, with no leading slash.
 */
export const ARROW_UP = 'assets/images/top.png';
/**
 * Told when sending resolves true. If the history write then finds no room, the store's message
 * follows on a second line of the same toast.
 */
export const ORDER_SENT =
  'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido';
/**
 * Told when sending resolves false: the order waits on the device for the network.
 */
export const ORDER_SAVED =
  'Pedido guardado. Se enviará automáticamente cuando tengas conexión a internet';
export const ORDER_REFUSED =
  'La tienda no aceptó tu pedido. Puedes volver a enviarlo desde tu historial de pedidos.';
/**
 * Asks for another tap, so the send button has to stay usable after it, unlike after ORDER_EMPTY.
 */
export const ORDER_UNREAD =
  'No pudimos leer tu pedido en el teléfono. Vuelve a tocar "Enviar pedido" en unos segundos.';
export const ORDER_EMPTY =
  'Tu pedido no tiene productos. Agrega productos al carrito para hacer un pedido.';
export const ORDER_SENT_BEFORE =
  'Este pedido ya fue enviado; puedes ver su estado en tu historial de pedidos.';
/**
 * Milliseconds. The spec compares toast durations with the literal 4000, so a new value has to be
 * entered there too.
 */
export const TOAST_MS = 4000;
export const TAX_FAILED =
  'No pudimos obtener el impuesto de la tienda. Sin él no podemos calcular el total de tu pedido.';
export const TAX_PENDING =
  'Aún estamos obteniendo el impuesto de la tienda. Inténtalo de nuevo en unos segundos.';
export const TAX_REQUIRED =
  'No podemos enviar el pedido sin el impuesto de la tienda. Toca "Reintentar" para obtenerlo.';
export const SHIPPING_FAILED = 'No pudimos obtener las opciones de envío.';
export const ORDER_KEPT =
  'Tu pedido sigue en esta pantalla; puedes volver a tocar "Enviar pedido".';
/**
 * Follows the full store message on a new line. Unlike ORDER_KEPT it does not invite another tap,
 * because the card has already been charged.
 */
export const PAID_ORDER_KEPT =
  'Tu pago fue aprobado; no cierres esta pantalla y contáctanos para completar tu pedido.';
interface ContactField {
  /**
   * A closed list of keys, so a misspelt name in CONTACT_FIELDS fails to compile.
   */
  field:
    | 'full_name'
    | 'email'
    | 'direction'
    | 'suiteunidad'
    | 'city'
    | 'provincia'
    | 'codepostal'
    | 'phone';
  placeholder: string;
  type: 'text' | 'email' | 'number';
  autocomplete?: string;
  /**
   * Set for the phone alone, to ask for a telephone keypad on a number input.
   */
  inputmode?: string;
}

/** The delivery data fields of the form, in the order they are shown. */
export const CONTACT_FIELDS: readonly ContactField[] = [
  { field: 'full_name', placeholder: 'Nombre completo', type: 'text', autocomplete: 'name' },
  { field: 'email', placeholder: 'Correo', type: 'email', autocomplete: 'email' },
  { field: 'direction', placeholder: 'Dirección', type: 'text', autocomplete: 'street-address' },
  { field: 'suiteunidad', placeholder: 'Apto, suite, unidad, edificio', type: 'text' },
  { field: 'city', placeholder: 'Ciudad', type: 'text' },
  { field: 'provincia', placeholder: 'Estado, Provincia, Región', type: 'text' },
  { field: 'codepostal', placeholder: 'Codigó postal', type: 'text' },
  { field: 'phone', placeholder: 'Teléfono', type: 'number', inputmode: 'tel' },
];
