// The shapes of the staff routes' replies, as the service sends them.

export type StaffRole = 'admin' | 'dispatcher' | 'inspector' | 'operator';

/**
 * These interfaces vanish at compile time, so a reply of another shape is not caught here.
 */
export interface StaffMember {
  id: number;
  name: string;
  display_name: string;
  role: StaffRole;
}

export interface StaffAccount extends StaffMember {
  disabled: boolean;
  created_at: string;
  last_login_at: string | null;
}

export type OrderStatus = '待配送' | '配送中' | '已完成' | '已取消';

export interface OrderRow {
  order_id: number;
  order_no: string;
  category: string;
  brief_of_items: string;
  /**
   * Amounts travel as text: convert before adding, since "12.50" + "3.00" joins into "12.503.00".
   */
  total_amount: string;
  status: OrderStatus;
  delivery_date: string;
  created_at: string;
  district: string;
  contact_name: string;
  contact_phone: string;
  /**
   * Null is possible, so test it before reading `display_name`.
   */
  handler: { id: number; display_name: string } | null;
}

export interface OrderDetail extends OrderRow {
  street: string;
  user_tel: string;
  items: { name: string; unit_price: string; quantity: number; amount: string }[];
  history: {
    at: string;
    staff_name: string;
    /**
     * Plain text, unlike the row's `status`: narrow it before using it as an `OrderStatus`.
     */
    from_status: string;
    to_status: string;
    reason: string | null;
  }[];
}

/**
 * What `uploadPicture` resolves to; `Thumbnail` draws from `url` alone.
 */
export interface Picture {
  ref: string;
  url: string;
}

export interface Category {
  id: number;
  name: string;
  product_count: number;
}

export interface Product {
  id: number;
  type_id: number;
  category: string;
  name: string;
  title: string;
  description: string;
  price: string;
  /**
   * Null is allowed here, whereas the app's `productRecord` marks a missing former price with "".
   */
  former_price: string | null;
  maker: string;
  maker_tel: string;
  stock: number;
  is_boutique: boolean;
  list_img: Picture;
  images: Picture[];
}

export interface Banner {
  id: number;
  img: Picture;
  position: number;
}

export interface Notice {
  id: number;
  title: string;
  img: Picture;
  published_at: string;
  url: string;
}

/**
 * Only this type has the body, so code holding a plain `Notice` cannot read it.
 */
export interface NoticeArticle extends Notice {
  body_html: string;
}

export interface Cylinder {
  barcode: string;
  status: string;
  size: string;
  company: string;
  site_name: string;
  manufacturer: string;
  produced_date: string;
  discard_date: string;
  recent_inspection_date: string;
  next_inspection_date: string;
}

export interface Inspection {
  id: number;
  date: string;
  result: '合格' | '不合格';
  next_date: string;
  note: string | null;
  staff_name: string;
}

export interface Fill {
  id: number;
  task_id: string;
  /**
   * Either form may come: apply `Number()` before comparing, because as texts "9" > "10" is true.
   */
  wt_net: string | number;
  wt_gross: string | number;
  begin_time: string;
  end_time: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  staff_id: number;
  staff_name: string;
  action: string;
  entity: string;
  entity_id: string;
  /**
   * `unknown` makes each reader narrow the value first; `typeof null` is also "object", so test
   * for null separately.
   */
  before: unknown;
  after: unknown;
}
