// The console's routes (/staff/api/...) as the console and the service both see them: the
// members of each request with the labels that a refusal names ("「姓名」填写有误"), and the
// records that the replies carry. The service reads requests with these schemas; the console
// takes only their types (`import type`), so none of this code reaches its bundle.

import { z } from 'zod';

import {
  CYLINDER_STATUSES,
  cylinderRecord,
  MAX_BARCODE_LENGTH,
  orderCylinderRecord,
  SAFETY_CHECK_ITEMS,
  SAFETY_ITEM_RESULTS,
  safetyCheckRecord,
} from './actions';
import { COMPLAINT_STATUSES } from './customer';
import { DISTRICTS, shownDistrict } from './districts';

// --- member types

/** A trimmed text of `min` to `max` characters. */
export function trimmedText(min: number, max: number) {
  return z.string().trim().min(min).max(max);
}

/** A text that may be empty, blanks around it dropped. */
export function freeText(max: number) {
  return z.string().trim().max(max);
}

const YUAN_TEXT = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/;

/** Yuan as "12.50" or as a number, to whole fen (never through a float sum). */
export const money = z.union([z.string().trim(), z.number()]).transform((value, ctx) => {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  const match = typeof text === 'string' ? YUAN_TEXT.exec(text) : null;
  if (match === null) {
    ctx.addIssue({ code: 'custom', message: 'money' });
    return z.NEVER;
  }
  const cents = (match[2] ?? '.').slice(1).padEnd(2, '0');
  return Number(match[1]) * 100 + Number(cents);
});

/** A day of the calendar, "2025-06-01". */
export const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((value) => {
    const date = new Date(`${value}T00:00:00Z`);
    return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
  });

/** A whole number given as a number or as a text of digits. */
export function wholeNumber(min: number, max: number) {
  return z
    .union([
      z.number(),
      z
        .string()
        .regex(/^\d{1,9}$/)
        .transform(Number),
    ])
    .pipe(z.number().int().min(min).max(max));
}

/** A list's page: `limit` (at most 200) rows before `before_id`, newest first. */
export const pageMembers = {
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(200))
    .optional(),
  before_id: z
    .string()
    .regex(/^[1-9]\d{0,9}$/)
    .transform(Number)
    .optional(),
};

export const PAGE_LABELS = { limit: '每页条数', before_id: '翻页位置' } as const;

// --- staff accounts and the session

export const STAFF_ROLES = ['admin', 'dispatcher', 'inspector', 'operator', 'courier'] as const;

export type StaffRole = (typeof STAFF_ROLES)[number];

/** Login names: a letter or digit, then letters, digits, ".", "_" or "-"; 2 to 32 in all. */
export const STAFF_NAME = /^[a-z0-9][a-z0-9._-]{1,31}$/;

export const MAX_PASSWORD_LENGTH = 200;

export const loginMembers = z.object({
  name: z.string().trim().toLowerCase().min(1).max(64),
  password: z.string().min(1).max(MAX_PASSWORD_LENGTH),
});

export const passwordMembers = z.object({
  old_password: z.string().min(1).max(MAX_PASSWORD_LENGTH),
  new_password: z.string().max(MAX_PASSWORD_LENGTH),
});

export const newAccountMembers = z.object({
  name: z.string().trim().toLowerCase().regex(STAFF_NAME),
  display_name: trimmedText(1, 32),
  role: z.enum(STAFF_ROLES),
});

export const accountChangeMembers = z.object({
  display_name: trimmedText(1, 32).optional(),
  role: z.enum(STAFF_ROLES).optional(),
  disabled: z.boolean().optional(),
});

export const ACCOUNT_LABELS = {
  name: '用户名',
  display_name: '姓名',
  role: '角色',
  disabled: '停用',
} as const;

export const auditQuery = z.object({
  ...pageMembers,
  staff_id: z
    .string()
    .regex(/^[1-9]\d{0,9}$/)
    .transform(Number)
    .optional(),
  entity: z.string().min(1).max(64).optional(),
});

export const AUDIT_LABELS = { ...PAGE_LABELS, staff_id: '员工', entity: '对象' } as const;

// --- the orders board

export const ORDER_STATUSES = ['待配送', '配送中', '已完成', '已取消'] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** A record id in a query or a body: a number, or a text of digits. */
const idMember = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^[1-9]\d{0,9}$/)
      .transform(Number),
  ])
  .pipe(
    z
      .number()
      .int()
      .min(1)
      .max(2 ** 31 - 1),
  );

/** The board's pages are numbered from 1; `total` in the reply tells how many orders match. */
export const BOARD_SORTS = ['created_at', 'delivery_date'] as const;

export const boardQuery = z.object({
  ...pageMembers,
  page: z
    .string()
    .regex(/^[1-9]\d{0,5}$/)
    .transform(Number)
    .optional(),
  /** A courier's id, or "none" for the orders no courier has been given. */
  courier_id: z.union([z.literal('none'), idMember]).optional(),
  /** Four or more digits of the contact's phone or of the ordering account's phone. */
  phone: z
    .string()
    .trim()
    .regex(/^\d{4,20}$/)
    .optional(),
  /** By the time the order was placed (the default) or by its delivery date. */
  sort: z.enum(BOARD_SORTS).optional(),
  /** Newest first ("desc", the default) or oldest first. */
  order: z.enum(['asc', 'desc']).optional(),
  status: z.enum(ORDER_STATUSES).optional(),
  delivery_date: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
  // As the console shows it ("浦东区") or as stored ("浦东"), in any spelling the list had.
  district: z
    .string()
    .transform((name) => shownDistrict(name.replace(/区$/, '')))
    .pipe(z.enum(DISTRICTS))
    .optional(),
  category: z.enum(['送气', '商品']).optional(),
  q: z.string().trim().min(1).max(50).optional(),
});

export const BOARD_LABELS = {
  ...PAGE_LABELS,
  status: '订单状态',
  delivery_date: '配送日期',
  district: '区',
  category: '订单类型',
  q: '搜索内容',
  page: '页码',
  courier_id: '配送员',
  phone: '手机号',
  sort: '排序',
  order: '排序方向',
} as const;

/** Gives an open order to a courier; null takes it back. */
export const assignMembers = z.object({ courier_id: idMember.nullable() });

export const ASSIGN_LABELS = { courier_id: '配送员' } as const;

export const moveMembers = z.object({
  from: z.enum(ORDER_STATUSES),
  to: z.enum(ORDER_STATUSES),
  reason: z.string().trim().max(200).optional(),
});

export const MOVE_LABELS = { from: '原状态', to: '新状态', reason: '取消原因' } as const;

// --- the hand-over at the door

/** The code of a cylinder as scanned or typed: no blanks around it, in capitals. */
const handedBarcode = z
  .string()
  .transform((value) => value.trim().toUpperCase())
  .pipe(z.string().regex(new RegExp(`^[A-Z0-9-]{4,${MAX_BARCODE_LENGTH}}$`)));

/** A time on the courier's phone, ISO 8601 with its offset ("2025-06-01T08:30:00.000Z"). */
const phoneTime = z
  .string()
  .trim()
  .max(40)
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/)
  .refine((value) => !Number.isNaN(Date.parse(value)));

/**
 * The courier's hand-over: the full cylinder brought, the empty one taken back (when the
 * household had one), the home safety check with each item of SAFETY_CHECK_ITEMS once, and the
 * time on the phone when it was done (a hand-over kept on a phone without network is sent later).
 */
export const handoverMembers = z.object({
  full_barcode: handedBarcode,
  empty_barcode: z
    .union([z.literal(''), handedBarcode])
    .nullable()
    .optional()
    .transform((value) => (value === '' || value === null ? undefined : value)),
  safety_check: z.object({
    items: z
      .array(z.object({ item: z.enum(SAFETY_CHECK_ITEMS), result: z.enum(SAFETY_ITEM_RESULTS) }))
      .length(SAFETY_CHECK_ITEMS.length)
      .refine((items) => new Set(items.map((entry) => entry.item)).size === items.length),
    note: freeText(200).optional(),
  }),
  done_at: phoneTime.optional(),
  /** The uid of the courier's photo of the installation, uploaded before the hand-over. */
  photo_uid: z
    .string()
    .regex(/^[0-9a-f]{32}$/)
    .nullable()
    .optional()
    .transform((value) => value ?? undefined),
});

export const HANDOVER_LABELS = {
  full_barcode: '满瓶瓶码',
  empty_barcode: '空瓶瓶码',
  safety_check: '入户安检',
  done_at: '交付时间',
  photo_uid: '交付照片',
} as const;

// --- the catalogue

/** A stored picture as a request names it: a file of the service's or an upload's uid. */
export const pictureRef = z.string().trim().min(1).max(100);

export const categoryMembers = z.object({ name: trimmedText(1, 20) });

export const CATEGORY_LABELS = { name: '分类名称' } as const;

export const MAX_IMAGES = 10;

export const productMembers = z.object({
  type_id: wholeNumber(1, 2 ** 31 - 1),
  name: trimmedText(1, 40),
  title: trimmedText(1, 80),
  description: freeText(1000),
  price: money,
  former_price: money.nullable(),
  maker: trimmedText(1, 60),
  maker_tel: z
    .string()
    .trim()
    .regex(/^[0-9][0-9 -]{4,19}$/),
  stock: wholeNumber(0, 1_000_000),
  is_boutique: z.boolean(),
  list_img: pictureRef,
  images: z.array(pictureRef).max(MAX_IMAGES),
});

/** A new product: what may be left out has its plain value. */
export const newProductMembers = productMembers.extend({
  description: freeText(1000).default(''),
  former_price: money.nullable().default(null),
  is_boutique: z.boolean().default(false),
  images: z.array(pictureRef).max(MAX_IMAGES).default([]),
});

export const productChangeMembers = productMembers.partial();

export const PRODUCT_LABELS = {
  type_id: '分类',
  name: '商品名称',
  title: '标题',
  description: '商品介绍',
  price: '售价',
  former_price: '原价',
  maker: '厂家',
  maker_tel: '厂家电话',
  stock: '库存',
  is_boutique: '今日特惠',
  list_img: '列表图片',
  images: '详情图片',
} as const;

export const bannerMembers = z.object({ img: pictureRef });

export const BANNER_LABELS = { img: '图片' } as const;

export const bannerOrderMembers = z.object({
  ids: z.array(z.number().int().positive()).max(100),
});

export const BANNER_ORDER_LABELS = { ids: '轮播图顺序' } as const;

/** The longest body kept (characters), well inside the limit of a request. */
export const MAX_ARTICLE_CHARS = 50_000;

export const noticeMembers = z.object({
  title: trimmedText(1, 40),
  img: pictureRef,
  body_html: z.string().max(MAX_ARTICLE_CHARS),
});

export const noticeChangeMembers = noticeMembers.partial();

export const NOTICE_LABELS = { title: '标题', img: '封面图片', body_html: '正文' } as const;

// --- cylinders

/** A code as the lookups compare it: no blanks around it, in capitals. */
export function normalBarcode(value: string): string {
  return value.trim().toUpperCase();
}

const barcode = z
  .string()
  .transform(normalBarcode)
  .pipe(z.string().regex(new RegExp(`^[A-Z0-9-]{4,${MAX_BARCODE_LENGTH}}$`)));

const cylinderFields = {
  // One of the fixed states, blanks in it dropped ("正常 使用" is "正常使用").
  status: z
    .string()
    .transform((value) => value.replace(/\s+/g, ''))
    .pipe(z.enum(CYLINDER_STATUSES)),
  size: trimmedText(1, 40),
  company: trimmedText(1, 60),
  site_name: trimmedText(1, 60),
  manufacturer: trimmedText(1, 60),
  produced_date: day,
  discard_date: day,
  recent_inspection_date: day,
  next_inspection_date: day,
};

export const newCylinderMembers = z.object({ barcode, ...cylinderFields });

export const cylinderChangeMembers = z.object(cylinderFields).partial();

export const CYLINDER_LABELS = {
  barcode: '钢瓶码',
  status: '状态',
  size: '规格',
  company: '产权单位',
  site_name: '所属站点',
  manufacturer: '制造单位',
  produced_date: '制造日期',
  discard_date: '报废日期',
  recent_inspection_date: '上次检验日期',
  next_inspection_date: '下次检验日期',
} as const;

export const INSPECTION_RESULTS = ['合格', '不合格'] as const;

/** A passed inspection gives the next date; a failed one takes the cylinder out of use. */
export const inspectionMembers = z
  .object({
    date: day,
    result: z.enum(INSPECTION_RESULTS),
    next_date: day.optional(),
    note: z.string().trim().max(200).default(''),
  })
  .superRefine((inspection, ctx) => {
    if (inspection.result === '合格' && inspection.next_date === undefined) {
      ctx.addIssue({ code: 'custom', path: ['next_date'], message: 'required' });
    }
  });

export const INSPECTION_LABELS = {
  date: '检验日期',
  result: '检验结果',
  next_date: '下次检验日期',
  note: '备注',
} as const;

/** A time as the fill records keep it, "2025-06-01 09:30:00" (Shanghai); a "T" is taken too. */
const fillTime = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/)
  .transform((value) => {
    const text = value.replace('T', ' ');
    return text.length === 16 ? `${text}:00` : text;
  })
  .refine((text) => {
    const date = new Date(`${text.replace(' ', 'T')}Z`);
    return (
      !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 19) === text.replace(' ', 'T')
    );
  });

const weight = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/)
      .transform(Number),
  ])
  .pipe(z.number().positive().max(500));

export const fillMembers = z.object({
  task_id: trimmedText(1, 40),
  wt_net: weight,
  wt_gross: weight,
  begin_time: fillTime,
  end_time: fillTime,
});

export const FILL_LABELS = {
  task_id: '充装任务号',
  wt_net: '充装净重',
  wt_gross: '充装毛重',
  begin_time: '开始时间',
  end_time: '结束时间',
} as const;

// --- the customer's file: complaints, the safety notice, real names

export type ComplaintStatus = (typeof COMPLAINT_STATUSES)[number];

/** A complaint left unanswered longer than this is marked on the console. */
export const COMPLAINT_ANSWER_HOURS = 24;

/** The complaints, newest first, a numbered page at a time (from 1), under a status. */
export const complaintsQuery = z.object({
  limit: pageMembers.limit,
  page: z
    .string()
    .regex(/^[1-9]\d{0,5}$/)
    .transform(Number)
    .optional(),
  status: z.enum(COMPLAINT_STATUSES).optional(),
});

export const COMPLAINTS_LABELS = { limit: '每页条数', page: '页码', status: '处理状态' } as const;

export const MAX_COMPLAINT_ANSWER = 500;

export const answerMembers = z.object({ answer: trimmedText(2, MAX_COMPLAINT_ANSWER) });

export const ANSWER_LABELS = { answer: '答复内容' } as const;

/** The longest safety notice kept (characters). */
export const MAX_SAFETY_NOTICE_CHARS = 20_000;

/** Line ends as typed on any system become "\n"; blanks around the text are dropped. */
const noticeText = z
  .string()
  .transform((value) => value.replace(/\r\n?/g, '\n').trim())
  .pipe(z.string().min(1).max(MAX_SAFETY_NOTICE_CHARS));

/**
 * A new version of the safety notice: its title, its plain text (paragraphs separated by blank
 * lines) and the version the editor started from, which must still be the current one.
 */
export const safetyNoticeMembers = z.object({
  title: trimmedText(1, 40),
  content: noticeText,
  based_on: wholeNumber(1, 2 ** 31 - 1),
});

export const SAFETY_NOTICE_LABELS = {
  title: '标题',
  content: '告知内容',
  based_on: '所依据的版本',
} as const;

/** Why an admin opens a customer's full ID number; kept in the audit log. */
export const revealMembers = z.object({ reason: trimmedText(2, 100) });

export const REVEAL_LABELS = { reason: '查看原因' } as const;

// --- the records of the replies

export const staffMemberRecord = z.object({
  id: z.number(),
  name: z.string(),
  display_name: z.string(),
  role: z.enum(STAFF_ROLES),
});

export const staffAccountRecord = staffMemberRecord.extend({
  disabled: z.boolean(),
  created_at: z.string(),
  last_login_at: z.string().nullable(),
});

/** A staff member as an order names them. */
const staffRef = z.object({ id: z.number(), display_name: z.string() });

export const orderRowRecord = z.object({
  order_id: z.number(),
  order_no: z.string(),
  category: z.string(),
  brief_of_items: z.string(),
  total_amount: z.string(),
  status: z.enum(ORDER_STATUSES),
  delivery_date: z.string(),
  created_at: z.string(),
  district: z.string(),
  contact_name: z.string(),
  contact_phone: z.string(),
  /** The phone of the account that placed the order (the board's 下单手机号). */
  account_phone: z.string(),
  handler: staffRef.nullable(),
  courier: staffRef.nullable(),
  /** Why a cancelled order was cancelled; null for the others. */
  cancel_reason: z.string().nullable(),
});

/** A page of the board: the orders of the page and how many match the filters in all. */
export const boardPageRecord = z.object({
  orders: z.array(orderRowRecord),
  total: z.number(),
});

/** A stored picture as a reply shows it: its ref and the address it is seen at. */
export const pictureRecord = z.object({ ref: z.string(), url: z.string() });

/** A customer's registered real name as staff see it: the ID number masked. */
export const customerRealNameRecord = z.object({
  name: z.string(),
  /** "110***********1234"; only an admin's audited reveal gives the whole number. */
  id_number: z.string(),
  registered_at: z.string(),
});

export const orderDetailRecord = orderRowRecord.extend({
  street: z.string(),
  /** The account's phone, as account_phone. */
  user_tel: z.string(),
  /** The ordering account. */
  user_id: z.number(),
  /** The account's real name, null before the customer registered one. */
  real_name: customerRealNameRecord.nullable(),
  cancelled_at: z.string().nullable(),
  /** Who cancelled: the customer in the app, or a staff member on the board. */
  cancelled_by: z
    .object({ kind: z.enum(['customer', 'staff']), display_name: z.string() })
    .nullable(),
  cylinders: z.array(orderCylinderRecord),
  safety_check: safetyCheckRecord.nullable(),
  /** The courier's photo of the installation at the hand-over, when one was taken. */
  handover_photo: pictureRecord.nullable(),
  items: z.array(
    z.object({
      name: z.string(),
      unit_price: z.string(),
      quantity: z.number(),
      amount: z.string(),
    }),
  ),
  history: z.array(
    z.object({
      at: z.string(),
      staff_name: z.string(),
      from_status: z.string(),
      to_status: z.string(),
      reason: z.string().nullable(),
    }),
  ),
});

export const categoryRecord = z.object({
  id: z.number(),
  name: z.string(),
  product_count: z.number(),
});

export const staffProductRecord = z.object({
  id: z.number(),
  type_id: z.number(),
  category: z.string(),
  name: z.string(),
  title: z.string(),
  description: z.string(),
  price: z.string(),
  former_price: z.string().nullable(),
  maker: z.string(),
  maker_tel: z.string(),
  stock: z.number(),
  is_boutique: z.boolean(),
  list_img: pictureRecord,
  images: z.array(pictureRecord),
});

export const bannerRecord = z.object({
  id: z.number(),
  img: pictureRecord,
  position: z.number(),
});

export const noticeRecord = z.object({
  id: z.number(),
  title: z.string(),
  img: pictureRecord,
  published_at: z.string(),
  url: z.string(),
});

export const noticeArticleRecord = noticeRecord.extend({ body_html: z.string() });

export const inspectionRecord = z.object({
  id: z.number(),
  date: z.string(),
  result: z.enum(INSPECTION_RESULTS),
  next_date: z.string(),
  note: z.string().nullable(),
  staff_name: z.string(),
});

export const staffFillRecord = z.object({
  id: z.number(),
  task_id: z.string(),
  wt_net: z.union([z.string(), z.number()]),
  wt_gross: z.union([z.string(), z.number()]),
  begin_time: z.string(),
  end_time: z.string(),
});

/** A courier to assign orders to, with the orders still open in their hands. */
export const courierRecord = z.object({
  id: z.number(),
  name: z.string(),
  display_name: z.string(),
  open_orders: z.number(),
});

/** An order in a courier's hands, with what the courier needs at the door. */
export const courierOrderRecord = z.object({
  order_id: z.number(),
  order_no: z.string(),
  category: z.string(),
  brief_of_items: z.string(),
  status: z.enum(ORDER_STATUSES),
  delivery_date: z.string(),
  district: z.string(),
  street: z.string(),
  /** The whole address as the courier reads it out and a map looks it up: "上海市浦东区…". */
  address: z.string(),
  contact_name: z.string(),
  /** Whole: the courier calls the household. */
  contact_phone: z.string(),
  items: z.array(z.object({ name: z.string(), quantity: z.number() })),
});

/** What a hand-over left on record; a repeated identical one answers the same. */
export const handoverRecord = z.object({
  order_id: z.number(),
  status: z.literal('已完成'),
  /** When it was done (UTC ISO time): the phone's time when it was sound, else the service's. */
  done_at: z.string(),
  cylinders: z.array(orderCylinderRecord),
  safety_check: safetyCheckRecord,
});

/** A complaint as the console lists it. */
export const staffComplaintRecord = z.object({
  complaint_id: z.number(),
  ticket_no: z.string(),
  category: z.string(),
  content: z.string(),
  order: z.object({ order_id: z.number(), order_no: z.string() }).nullable(),
  photo: pictureRecord.nullable(),
  /** The complaining account's phone, masked; "" once the account was deleted. */
  customer_phone: z.string(),
  status: z.enum(COMPLAINT_STATUSES),
  created_at: z.string(),
  /** Unanswered for more than COMPLAINT_ANSWER_HOURS by the service's clock. */
  overdue: z.boolean(),
  answer: z.string().nullable(),
  answered_at: z.string().nullable(),
  answered_by: staffRef.nullable(),
});

/** A page of complaints, how many match, and how many in all are overdue. */
export const complaintPageRecord = z.object({
  complaints: z.array(staffComplaintRecord),
  total: z.number(),
  overdue: z.number(),
});

/** One published version of the safety notice. */
export const safetyNoticeVersionRecord = z.object({
  version: z.number(),
  title: z.string(),
  content: z.string(),
  published_at: z.string(),
  /** Who published it; null for the first version, which the service brings. */
  published_by: z.string().nullable(),
  /** How many customers accepted this version. */
  accepted_count: z.number(),
});

export const safetyNoticesRecord = z.object({
  current: safetyNoticeVersionRecord,
  /** The versions before it, newest first. */
  earlier: z.array(safetyNoticeVersionRecord),
});

export const auditRecord = z.object({
  id: z.number(),
  at: z.string(),
  staff_id: z.number(),
  staff_name: z.string(),
  action: z.string(),
  entity: z.string(),
  entity_id: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});

export type StaffMember = z.output<typeof staffMemberRecord>;
export type StaffAccount = z.output<typeof staffAccountRecord>;
export type OrderRow = z.output<typeof orderRowRecord>;
export type OrderDetail = z.output<typeof orderDetailRecord>;
export type Picture = z.output<typeof pictureRecord>;
export type Category = z.output<typeof categoryRecord>;
export type Product = z.output<typeof staffProductRecord>;
export type Banner = z.output<typeof bannerRecord>;
export type Notice = z.output<typeof noticeRecord>;
export type NoticeArticle = z.output<typeof noticeArticleRecord>;
/** A cylinder's archive record: the same that "getBottleByBarcode" answers the app. */
export type Cylinder = z.output<typeof cylinderRecord>;
export type Inspection = z.output<typeof inspectionRecord>;
export type Fill = z.output<typeof staffFillRecord>;
export type AuditEntry = z.output<typeof auditRecord>;
export type BoardPage = z.output<typeof boardPageRecord>;
export type Courier = z.output<typeof courierRecord>;
export type CourierOrder = z.output<typeof courierOrderRecord>;
export type Handover = z.output<typeof handoverRecord>;
export type SafetyCheck = z.output<typeof safetyCheckRecord>;
export type OrderCylinder = z.output<typeof orderCylinderRecord>;
export type CustomerRealName = z.output<typeof customerRealNameRecord>;
export type StaffComplaint = z.output<typeof staffComplaintRecord>;
export type ComplaintPage = z.output<typeof complaintPageRecord>;
export type SafetyNoticeVersion = z.output<typeof safetyNoticeVersionRecord>;
export type SafetyNotices = z.output<typeof safetyNoticesRecord>;

// --- what the console sends (before the service's checks and conversions)

export type LoginRequest = z.input<typeof loginMembers>;
export type PasswordChangeRequest = z.input<typeof passwordMembers>;
export type NewAccountRequest = z.input<typeof newAccountMembers>;
export type AccountChangeRequest = z.input<typeof accountChangeMembers>;
export type AuditQuery = z.input<typeof auditQuery>;
export type BoardQuery = z.input<typeof boardQuery>;
export type MoveRequest = z.input<typeof moveMembers>;
export type AssignRequest = z.input<typeof assignMembers>;
export type HandoverRequest = z.input<typeof handoverMembers>;
export type CategoryRequest = z.input<typeof categoryMembers>;
export type NewProductRequest = z.input<typeof newProductMembers>;
export type ProductChangeRequest = z.input<typeof productChangeMembers>;
export type BannerRequest = z.input<typeof bannerMembers>;
export type BannerOrderRequest = z.input<typeof bannerOrderMembers>;
export type NoticeRequest = z.input<typeof noticeMembers>;
export type NoticeChangeRequest = z.input<typeof noticeChangeMembers>;
export type NewCylinderRequest = z.input<typeof newCylinderMembers>;
export type CylinderChangeRequest = z.input<typeof cylinderChangeMembers>;
export type InspectionRequest = z.input<typeof inspectionMembers>;
export type FillRequest = z.input<typeof fillMembers>;
export type ComplaintsQuery = z.input<typeof complaintsQuery>;
export type AnswerRequest = z.input<typeof answerMembers>;
export type SafetyNoticeRequest = z.input<typeof safetyNoticeMembers>;
export type RevealRequest = z.input<typeof revealMembers>;
