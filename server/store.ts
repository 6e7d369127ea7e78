/*
 * Holds the shop's SQL and turns rows into the records that callers receive. The statements are
 * prepared once when the store is built, so the tables must exist by then; the methods afterwards
 * run them synchronously. Times are passed in by the caller as strings and stored unchanged. An
 * order is put together on reading from its own row, its payment updates and its receipts, so
 * whether it is paid is derived and not stored. Updates report through the number of rows they
 * touched.
 */
import type { Category, Product } from '../src/app/core/answer-records';
import type { Num } from '../src/app/core/json';
import type { Db } from './db';
import { ORDER_POST_FIELDS, type OrderForm, type OrderState } from './order-fields';
import type { Garment, Pattern } from './pictures';

/** A category as this shop serves it: the app's record, with its count as text. */
export type CategoryRecord = Category & { product_count: string };

/** A product as this shop serves it: the app's record, with its id as a number. */
export type ProductRecord = Product & { product_id: number };

/**
 * A picture without a pattern has no pattern key at all, rather than a null.
 */
export interface PictureSpec {
  garment: Garment;
  colour: string;
  pattern?: Pattern;
}

/**
 * One row of an order's payment history. The success flag is text, and only the exact string "1"
 * counts as paid.
 */
export interface PaymentUpdate {
  tipo_pago: string;
  exito_pago: string;
  received_at: string;
}

export interface ReceiptView {
  /**
   * Filled with the bare file_name of the receipt row; no address is put in front of it here.
   */
  url_comprobante: string;
  received_at: string;
}

export type OrderView = OrderForm & {
  estado: OrderState;
  received_at: string;
  /**
   * Null until cancelOrder runs, then the time of the first cancellation.
   */
  cancelled_at: string | null;
  raw_body: string;
  /** The payment type of the latest update, or null before the first one. */
  tipo_pago: string | null;
  /** Whether any update reported a successful payment; a later "0" does not undo it. */
  pagado: boolean;
  payment_updates: PaymentUpdate[];
  receipts: ReceiptView[];
};

/**
 * Only "stored" means that something was written; the other two leave the order and the coupons as
 * they were.
 */
export type OrderInsert = 'stored' | 'repeated' | 'conflict';

/**
 * The camel-case form of a gateway_payments row. The request is an object here but JSON text in
 * the table.
 */
export interface GatewayPayment {
  paymentId: string;
  transactionGenerated: string;
  externalCode: string;
  request: Record<string, unknown>;
  status: string;
  /** The final status the tester chose on the payment page, reached by later polls. */
  outcome: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Must list the same columns as PRODUCT_SELECT, because the type is only asserted and nothing
 * compares it with the SQL at run time.
 */
interface ProductRow {
  product_id: number;
  product_name: string;
  category_id: number;
  category_name: string;
  /**
   * A flag of the category, not an id: any value but 0 makes category_id go out as a string.
   */
  id_as_text: number;
  product_price: Num;
  product_status: string;
  product_image: string;
  product_description: string;
  product_quantity: Num;
  currency_id: Num;
  tax: Num;
  currency_code: string;
  currency_name: string;
  tag: string | null;
  /**
   * JSON text of a string array, as is sizes; null means the product has no such choice.
   */
  colors: string | null;
  sizes: string | null;
}

/**
 * The row shape for ORDER_COLUMNS; a column added there belongs here as well.
 */
type OrderRow = OrderForm & {
  estado: OrderState;
  received_at: string;
  cancelled_at: string | null;
  raw_body: string;
};

/**
 * Ends before any WHERE or ORDER BY so that each statement can append its own. The inner join
 * leaves out a product whose category row is missing.
 */
const PRODUCT_SELECT = `
  SELECT p.product_id, p.product_name, p.category_id, c.category_name, c.id_as_text,
         p.product_price, p.product_status, p.product_image, p.product_description,
         p.product_quantity, p.currency_id, p.tax, p.currency_code, p.currency_name,
         p.tag, p.colors, p.sizes
  FROM products p JOIN categories c ON c.category_id = p.category_id`;

/**
 * Built from the same field list as the insert, so a field added to ORDER_POST_FIELDS is both
 * written and read back, provided the orders table has that column.
 */
const ORDER_COLUMNS = [
  ...ORDER_POST_FIELDS,
  'estado',
  'received_at',
  'cancelled_at',
  'raw_body',
].join(', ');

/**
 * Copies field by field so that the id_as_text flag stays out of the answer. With the flag set,
 * category 7 goes out as "7"; without it, as the number 7.
 */
function productRecord(row: ProductRow): ProductRecord {
  const record: ProductRecord = {
    product_id: row.product_id,
    product_name: row.product_name,
    category_id: row.id_as_text ? String(row.category_id) : row.category_id,
    category_name: row.category_name,
    product_price: row.product_price,
    product_status: row.product_status,
    product_image: row.product_image,
    product_description: row.product_description,
    product_quantity: row.product_quantity,
    currency_id: row.currency_id,
    tax: row.tax,
    currency_code: row.currency_code,
    currency_name: row.currency_name,
  };
  // Null columns leave the key out of the record altogether. The plural columns colors and sizes
  // become the singular keys color and size.
  if (row.tag !== null) record.tag = row.tag;
  if (row.colors !== null) record.color = JSON.parse(row.colors) as string[];
  if (row.sizes !== null) record.size = JSON.parse(row.sizes) as string[];
  return record;
}

/** All reads and writes of the shop's data, each through a prepared statement. */
export class ShopStore {
  /**
   * Has no written type: it is inferred from the object assigned in the constructor, which gives
   * each statement its parameter and row types.
   */
  private readonly q;

  constructor(private readonly db: Db) {
    // Preparing checks the SQL, so a misspelt table or column fails here and not on the first
    // request. In categories, the LEFT JOIN keeps a category without products, and counting
    // p.product_id rather than rows gives it "0" instead of "1". Statements that take several
    // positional values depend on the order of the question marks, which often differs from the
    // order of the method's parameters.
    this.q = {
      categories: db.prepare<[], { category_id: number; id_as_text: number } & CategoryRecord>(`
        SELECT c.category_id, c.id_as_text, c.category_name, c.category_image,
               CAST(COUNT(p.product_id) AS TEXT) AS product_count
        FROM categories c LEFT JOIN products p ON p.category_id = c.category_id
        GROUP BY c.category_id ORDER BY c.position, c.category_id`),
      productsOfCategory: db.prepare<[number], ProductRow>(
        `${PRODUCT_SELECT} WHERE p.category_id = ? ORDER BY p.product_id`,
      ),
      product: db.prepare<[number], ProductRow>(`${PRODUCT_SELECT} WHERE p.product_id = ?`),
      recent: db.prepare<[number], ProductRow>(
        `${PRODUCT_SELECT} ORDER BY p.added_at DESC, p.product_id DESC LIMIT ?`,
      ),
      productImages: db.prepare<[], { product_image: string }>(
        'SELECT product_image FROM products ORDER BY product_id',
      ),
      productPicture: db.prepare<[string], PictureRow>(
        'SELECT garment, colour, pattern FROM products WHERE product_image = ?',
      ),
      categoryPicture: db.prepare<[string], PictureRow>(
        'SELECT garment, colour, NULL AS pattern FROM categories WHERE category_image = ?',
      ),
      banner: db.prepare<
        [string],
        { headline: string; subline: string; garment: Garment; colour: string }
      >('SELECT headline, subline, garment, colour FROM banners WHERE ruta_imagen = ?'),
      banners: db.prepare<[], { ruta_imagen: string; enlace_producto: Num }>(
        'SELECT ruta_imagen, enlace_producto FROM banners ORDER BY banner_id',
      ),
      coupon: db.prepare<[string], Record<string, unknown>>(`
        SELECT code, porcentaje, amount_min, max_items, caduce_date, id_cupon
        FROM coupons WHERE code = ?`),
      // The app sends the coupon's code in `id_cupon`; its numeric id is taken as well.
      useCoupon: db.prepare<{ coupon: string }>(
        'UPDATE coupons SET max_items = MAX(max_items - 1, 0) WHERE code = @coupon OR id_cupon = @coupon',
      ),
      setting: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
      help: db.prepare<[], { id: number; title: string; content: string }>(
        'SELECT id, title, content FROM help ORDER BY id',
      ),
      addHelp: db.prepare<[string, string]>(
        'INSERT INTO help (title, content, extra) VALUES (?, ?, 1)',
      ),
      removeExtraHelp: db.prepare('DELETE FROM help WHERE extra = 1'),
      shipping: db.prepare<[], { shipping_id: number; shipping_name: string; costo: Num }>(
        'SELECT shipping_id, shipping_name, costo FROM shipping ORDER BY shipping_id',
      ),
      order: db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE code = ?`),
      orders: db.prepare<[], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders ORDER BY seq`),
      insertOrder: db.prepare(`
        INSERT INTO orders (${ORDER_POST_FIELDS.join(', ')}, raw_body, received_at)
        VALUES (${ORDER_POST_FIELDS.map((f) => `@${f}`).join(', ')}, @raw_body, @received_at)`),
      setState: db.prepare<[OrderState, string]>('UPDATE orders SET estado = ? WHERE code = ?'),
      cancel: db.prepare<[string, string]>(`
        UPDATE orders SET estado = '2', cancelled_at = COALESCE(cancelled_at, ?) WHERE code = ?`),
      addPaymentUpdate: db.prepare<[string, string, string, string]>(`
        INSERT INTO payment_updates (code, tipo_pago, exito_pago, received_at)
        VALUES (?, ?, ?, ?)`),
      paymentUpdates: db.prepare<[string], PaymentUpdate>(`
        SELECT tipo_pago, exito_pago, received_at FROM payment_updates WHERE code = ? ORDER BY id`),
      addReceipt: db.prepare<[string, string, string, string, string]>(`
        INSERT INTO receipts (code, file_name, sha256, source, received_at) VALUES (?, ?, ?, ?, ?)`),
      receiptWithContent: db.prepare<[string, string], { file_name: string }>(
        'SELECT file_name FROM receipts WHERE code = ? AND sha256 = ?',
      ),
      receiptsOf: db.prepare<[string], { file_name: string; received_at: string }>(
        'SELECT file_name, received_at FROM receipts WHERE code = ? ORDER BY id',
      ),
      receipts: db.prepare<[], { code: string; file_name: string }>(
        'SELECT code, file_name FROM receipts ORDER BY id',
      ),
      receiptExists: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM receipts WHERE file_name = ?',
      ),
      insertPayment: db.prepare(`
        INSERT INTO gateway_payments
          (payment_id, transaction_generated, external_code, request, status, created_at, updated_at)
        VALUES (@paymentId, @transactionGenerated, @externalCode, @request, @status, @now, @now)`),
      payment: db.prepare<
        [string],
        {
          payment_id: string;
          transaction_generated: string;
          external_code: string;
          request: string;
          status: string;
          outcome: string | null;
          created_at: string;
          updated_at: string;
        }
      >('SELECT * FROM gateway_payments WHERE payment_id = ?'),
      setPaymentStatus: db.prepare<[string, string, string]>(
        'UPDATE gateway_payments SET status = ?, updated_at = ? WHERE payment_id = ?',
      ),
      movePaymentStatus: db.prepare<[string, string, string, string]>(
        'UPDATE gateway_payments SET status = ?, updated_at = ? WHERE payment_id = ? AND status = ?',
      ),
      setPaymentOutcome: db.prepare<[string, string, string]>(
        'UPDATE gateway_payments SET outcome = ?, updated_at = ? WHERE payment_id = ? AND outcome IS NULL',
      ),
    };
  }

  /**
   * Rebuilds each row so that id_as_text is not passed on, and applies the same number-or-text
   * rule to the id as productRecord does.
   */
  categories(): CategoryRecord[] {
    return this.q.categories.all().map((row) => ({
      category_id: row.id_as_text ? String(row.category_id) : row.category_id,
      category_name: row.category_name,
      category_image: row.category_image,
      product_count: row.product_count,
    }));
  }

  productsOfCategory(categoryId: number): ProductRecord[] {
    return this.q.productsOfCategory.all(categoryId).map(productRecord);
  }

  /**
   * An unknown id gives undefined, which the && passes through without building a record.
   */
  product(productId: number): ProductRecord | undefined {
    const row = this.q.product.get(productId);
    return row && productRecord(row);
  }

  /**
   * Newest first; products added at the same time are ordered by the higher id, which keeps the
   * list stable between calls.
   */
  recentProducts(limit: number): ProductRecord[] {
    return this.q.recent.all(limit).map(productRecord);
  }

  productImages(): string[] {
    return this.q.productImages.all().map((row) => row.product_image);
  }

  /**
   * Looks the picture up by the product's stored image name, compared exactly; an unknown name
   * gives undefined.
   */
  productPicture(fileName: string): PictureSpec | undefined {
    return pictureSpec(this.q.productPicture.get(fileName));
  }

  categoryPicture(fileName: string): PictureSpec | undefined {
    return pictureSpec(this.q.categoryPicture.get(fileName));
  }

  banner(fileName: string) {
    return this.q.banner.get(fileName);
  }

  banners() {
    return this.q.banners.all();
  }

  coupon(code: string): Record<string, unknown> | undefined {
    return this.q.coupon.get(code);
  }

  /**
   * Values are stored as JSON, so the text 5 comes back as a number and the text "5", quotes
   * included, as a string. A missing key gives undefined, whereas text that is not valid JSON
   * throws.
   */
  setting(key: string): unknown {
    const row = this.q.setting.get(key);
    return row === undefined ? undefined : JSON.parse(row.value);
  }

  help() {
    return this.q.help.all();
  }

  /** Appends a help entry that `removeExtraHelp` can take away again; returns its id. */
  addHelp(title: string, content: string): number {
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(this.q.addHelp.run(title, content).lastInsertRowid);
  }

  /** Drops the entries added through `addHelp`, leaving the shop's own; returns how many. */
  removeExtraHelp(): number {
    return this.q.removeExtraHelp.run().changes;
  }

  shipping() {
    return this.q.shipping.all();
  }

  /**
   * Stores a new order, or tells how a repeated code compares: a byte-for-byte repeat of the
   * stored fields is the app retrying after a lost answer, anything else is a different order.
   */
  insertOrder(form: OrderForm, rawBody: string, now: string): OrderInsert {
    // The lookup, the insert and the coupon update form one transaction: if a step throws, none of
    // it stays. The call to transaction only wraps the function; the trailing parentheses run it.
    return this.db.transaction((): OrderInsert => {
      const existing = this.q.order.get(form.code);
      if (existing) {
        // Only the posted fields are compared, with strict equality. The raw body and the time
        // received play no part, so a retry that arrives later still counts as repeated.
        return ORDER_POST_FIELDS.every((field) => existing[field] === form[field])
          ? 'repeated'
          : 'conflict';
      }
      this.q.insertOrder.run({ ...form, raw_body: rawBody, received_at: now });
      // Reached only for a newly stored order, so a retry does not use the coupon twice. The count
      // stops at zero: 2 becomes 1, then 0, then stays 0. A coupon that matches no row changes
      // nothing, and the order is stored all the same.
      if (form.id_cupon !== '') this.q.useCoupon.run({ coupon: form.id_cupon });
      return 'stored';
    })();
  }

  hasOrder(code: string): boolean {
    return this.q.order.get(code) !== undefined;
  }

  orderState(code: string): OrderState | undefined {
    return this.q.order.get(code)?.estado;
  }

  /**
   * False means there is no such order. Setting the state it already has still returns true,
   * because SQLite counts matched rows, not altered values. The column cancelled_at is not
   * touched.
   */
  setOrderState(code: string, state: OrderState): boolean {
    return this.q.setState.run(state, code).changes > 0;
  }

  /**
   * Sets state "2" and fills cancelled_at only while it is null, so a second cancellation keeps
   * the first time and still returns true.
   */
  cancelOrder(code: string, now: string): boolean {
    return this.q.cancel.run(now, code).changes > 0;
  }

  /**
   * Adds a row and never overwrites one; orderView works out the current payment type and the paid
   * flag from this history.
   */
  addPaymentUpdate(code: string, tipoPago: string, exitoPago: string, now: string): void {
    this.q.addPaymentUpdate.run(code, tipoPago, exitoPago, now);
  }

  /**
   * Inserts without looking for an equal receipt first; receiptWithContent is the separate lookup
   * for that, by order code and content hash.
   */
  addReceipt(
    code: string,
    fileName: string,
    sha256: string,
    source: 'app' | 'admin',
    now: string,
  ): void {
    this.q.addReceipt.run(code, fileName, sha256, source, now);
  }

  /** The stored receipt of the order with exactly this content, if any. */
  receiptWithContent(code: string, sha256: string): string | undefined {
    return this.q.receiptWithContent.get(code, sha256)?.file_name;
  }

  receipts(): { code: string; url_comprobante: string }[] {
    return this.q.receipts.all().map((row) => ({ code: row.code, url_comprobante: row.file_name }));
  }

  /**
   * Searches by file name across all orders, unlike receiptWithContent, which is bound to one
   * order.
   */
  hasReceipt(fileName: string): boolean {
    return this.q.receiptExists.get(fileName) !== undefined;
  }

  order(code: string): OrderView | undefined {
    const row = this.q.order.get(code);
    return row && this.orderView(row);
  }

  /**
   * Oldest first by seq. Each order costs two further queries in orderView, so 50 orders run 101
   * statements.
   */
  orders(): OrderView[] {
    return this.q.orders.all().map((row) => this.orderView(row));
  }

  private orderView(row: OrderRow): OrderView {
    // Sorted by id, which is what makes the last element the latest update. After an update of
    // type "A" with "1" and then one of type "B" with "0", tipo_pago is "B" and pagado is still
    // true.
    const updates = this.q.paymentUpdates.all(row.code);
    return {
      ...row,
      tipo_pago: updates.at(-1)?.tipo_pago ?? null,
      pagado: updates.some((update) => update.exito_pago === '1'),
      payment_updates: updates,
      receipts: this.q.receiptsOf.all(row.code).map((receipt) => ({
        url_comprobante: receipt.file_name,
        received_at: receipt.received_at,
      })),
    };
  }

  /**
   * Stores the request as JSON text and uses now for both the created and the updated time. No
   * outcome is written; that is left to setPaymentOutcome.
   */
  createPayment(
    payment: Omit<GatewayPayment, 'outcome' | 'createdAt' | 'updatedAt'>,
    now: string,
  ): void {
    this.q.insertPayment.run({ ...payment, request: JSON.stringify(payment.request), now });
  }

  /**
   * Reverses createPayment by parsing the request text back into an object and renaming the
   * columns.
   */
  payment(paymentId: string): GatewayPayment | undefined {
    const row = this.q.payment.get(paymentId);
    return (
      row && {
        paymentId: row.payment_id,
        transactionGenerated: row.transaction_generated,
        externalCode: row.external_code,
        request: JSON.parse(row.request) as Record<string, unknown>,
        status: row.status,
        outcome: row.outcome,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      }
    );
  }

  /**
   * Overwrites whatever status is there. Use movePaymentStatus when the change depends on the
   * status read before.
   */
  setPaymentStatus(paymentId: string, status: string, now: string): boolean {
    return this.q.setPaymentStatus.run(status, now, paymentId).changes > 0;
  }

  /** Moves the status only if it still is `from`, so two polls at once move it one step. */
  movePaymentStatus(paymentId: string, from: string, to: string, now: string): boolean {
    // The expected status is part of the WHERE clause, so of two calls with the same from and a
    // different to, the second matches no row and returns false. Note that the values are bound in
    // the statement's order, not the method's.
    return this.q.movePaymentStatus.run(to, now, paymentId, from).changes > 0;
  }

  /** Records the tester's choice once; a second choice is ignored. */
  setPaymentOutcome(paymentId: string, outcome: string, now: string): boolean {
    // Returns false both for an unknown payment and for one whose outcome is already set; the
    // result alone does not tell them apart.
    return this.q.setPaymentOutcome.run(outcome, now, paymentId).changes > 0;
  }
}

/**
 * Shared by products and categories; the category query selects NULL AS pattern to fit this shape.
 */
interface PictureRow {
  garment: Garment;
  colour: string;
  pattern: Pattern | null;
}

/**
 * Drops a null pattern by building an object without the key, and passes a missing row on as
 * undefined.
 */
function pictureSpec(row: PictureRow | undefined): PictureSpec | undefined {
  if (!row) return undefined;
  return row.pattern
    ? { garment: row.garment, colour: row.colour, pattern: row.pattern }
    : { garment: row.garment, colour: row.colour };
}
