// One interface per table, as the migrations in schema.ts leave it; statements name the row they
// read (`db.prepare<Params, Row>`), so handlers read typed rows without casting.
// Users are `UserRow` in lib/auth.ts, call rooms `RoomRow` in lib/rooms.ts.

export interface CoinLogRow {
  id: number;
  user_id: number;
  /**
   * Names the balance that moved. In the test data it is coin or valid_coin, both columns of
   * users.
   */
  field: string;
  /**
   * Signed: in the test data a recharge of 300 and a gift_send of -20 leave that user's coin at
   * 280.
   */
  change: number;
  after: number;
  kind: string;
  memo: string;
  ref_id: number | null;
  created_at: number;
}

export interface PayPackageRow {
  id: string;
  price_cents: number;
  coin: number;
  sort: number;
}

export interface VipPlanRow {
  id: number;
  name: string;
  /**
   * Text whose column default is '[]'; SQLite hands it over unparsed.
   */
  privilege: string;
}

export interface VipPriceRow {
  plan_id: number;
  key: string;
  price_cents: number;
  apple_price_cents: number | null;
  days: number;
  gift_coin: number;
  product_id: string | null;
  sort: number;
}

export interface PayOrderRow {
  id: number;
  ordersn: string;
  user_id: number;
  /**
   * The union is checked by TypeScript alone, since the column is plain TEXT with no CHECK.
   */
  order_type: 'r' | 'v';
  paytype: number;
  package_id: string | null;
  vip_id: number | null;
  vip_key: string | null;
  product_id: string | null;
  amount_cents: number;
  coin: number;
  days: number;
  memo: string;
  prepay_id: string | null;
  status: 'unpaid' | 'paid';
  /**
   * UNIQUE in the table, yet many orders can hold NULL, because SQLite counts NULLs as distinct.
   */
  transaction_id: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface CoinExchangeRow {
  id: number;
  user_id: number;
  coin: number;
  money_cents: number;
  /**
   * Unique together with user_id, so a repeated id from one user is refused, while rows with NULL
   * do not collide.
   */
  request_id: string | null;
  created_at: number;
}

export interface WithdrawRow {
  id: number;
  user_id: number;
  money_cents: number;
  type: string;
  account: string;
  name: string;
  status: string;
  request_id: string | null;
  created_at: number;
}

export interface GiftRow {
  id: number;
  name: string;
  image: string;
  svga: string;
  price: number;
  sort: number;
  status: string;
}

export interface UserPriceRow {
  user_id: number;
  voice: number;
  video: number;
  chat: number;
  contact: number;
  video_vip: number;
}

export interface GiftLogRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  gift_id: number;
  // coins paid
  price: number;
  from_type: number;
  /**
   * Unique per from_user_id, so two senders may use the same id.
   */
  request_id: string | null;
  created_at: number;
}
