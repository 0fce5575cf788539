// The service's actions as the app and the service both see them: for each action the members
// of its request, in the order in which the app writes them (screen tests compare the request
// text, so the order is part of the contract), and the result that its reply carries under the
// action's own name. Types and runtime checks come from the same zod schemas.
//
// Why zod rather than TypeBox: the service's refusals are customer sentences, one per member
// and per fault ("数量应在1到9999之间"), and some members are converted as they are read (digit
// texts to numbers, the cylinder code trimmed and in capitals, the rating items sent as a JSON
// text). zod runs each member's check and conversion in turn and keeps its own refusal, and its
// input and output types give both what the app sends and what a handler reads. TypeBox checks
// the whole JSON shape first and converts afterwards, so the first refusal would not always be
// the first member's. zod is plain JavaScript without generated code, so it runs under Hermes.

import { z } from 'zod';

import {
  Refusal,
  beyondRecords,
  chosenId,
  deliveryDate,
  invalidMember,
  isMobileNumber,
  isRecord,
  jsonText,
  memberOf,
  mobileNumber,
  oneOf,
  optionalText,
  optionalWholeNumber,
  plainText,
  recordId,
  text,
  userIdMember,
  wholeNumber,
} from './checks';
import {
  CANCEL_REASONS,
  COMPLAINT_CATEGORIES,
  COMPLAINT_LENGTH,
  COMPLAINT_STATUSES,
  type CancelReason,
  type ComplaintCategory,
  idNumberProblem,
  isPushEndpoint,
  realNameProblem,
} from './customer';
import { type District, districtOf } from './districts';
import type { MemberName } from './labels';
import { type WhereKind, type WhereSent, parseWhere } from './where';

/** A check's refusal as a zod issue; the service answers the first one (its "params.code"). */
function reading<In, Out>(read: (value: In) => Out) {
  return (value: In, ctx: z.core.$RefinementCtx<In>): Out => {
    try {
      return read(value);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      ctx.addIssue({ code: 'custom', message: error.message, params: { code: error.code } });
      return z.NEVER;
    }
  };
}

/** A member that the app sends as `In`, read by `read` (which refuses with a Refusal). */
function member<In, Out>(read: (value: unknown) => Out) {
  return z.custom<In>(() => true).transform(reading<In, Out>(read));
}

/** A member taken as sent; a later check (the session's ownership check) judges it. */
function asSent<In>() {
  return z.custom<In>(() => true);
}

type Id = string | number;

/** The longest page of orders a client may ask for. */
export const MAX_ORDER_PAGE = 500;

const tel = member<string, string>(mobileNumber);
const userId = member<Id, Id>(userIdMember);
const id = (name: MemberName) => member<Id, number>((value) => recordId(name, value));
// "tel" travels with the lookups and the rating for the record; it is only checked.
const recordTel = member<string, string | undefined>((value) =>
  optionalText('tel', value, { min: 0, max: 20 }),
).optional();
const chosenAddress = member<Id, number>((value) =>
  chosenId('address_id', value, '请选择收货地址'),
);

function where<A extends Record<string, WhereKind>>(allowed: A) {
  return member<
    WhereSent<keyof A & string> | WhereSent<keyof A & string>[],
    ReturnType<typeof parseWhere<A>>
  >((value) => parseWhere(value, allowed));
}

// --- account

/** Login codes are six digits; any other text cannot be right and costs no try. */
const CODE = /^\d{6}$/;

export const MAX_USER_NAME = 20;

function nicknameOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Refusal('invalid_member', '昵称应为文本');
  // Stored as typed; only a name that would show as nothing is refused.
  if (value.trim() === '') throw new Refusal('invalid_member', '昵称不能为空');
  plainText('昵称', value);
  if ([...value].length > MAX_USER_NAME) {
    throw new Refusal('invalid_member', `昵称不能超过${MAX_USER_NAME}个字符`);
  }
  return value;
}

// --- orders and the address book

// The editor shows "error_message" nowhere, but the cart checkout and the tests do: each refusal
// says in the customer's words what to fill in.
function filledText(max: number, label: string) {
  return member<string, string>((value) => {
    // A text of blanks is no address to deliver to.
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Refusal('invalid_member', `请填写${label}`);
    }
    plainText(label, value);
    // Characters as typed: an emoji counts once.
    if ([...value].length > max) {
      throw new Refusal('invalid_member', `${label}不能超过 ${max} 个字`);
    }
    return value;
  });
}

// A landline with its area code (021-12345678, 02112345678, 0571-8812345): the area code is
// 0 and two or three digits, the local number seven or eight digits that do not start with 0.
const LANDLINE = /^0\d{2,3}-?[1-9]\d{6,7}$/;

/** The receiver's phone: a mainland mobile number or a landline with its area code. */
function contactPhone(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal('invalid_member', '请填写收货人电话');
  }
  if (!isMobileNumber(value) && !LANDLINE.test(value)) {
    throw new Refusal('invalid_member', '收货人电话应为手机号码或带区号的固定电话');
  }
  return value;
}

/** The four members that "add_address" and "update_address" send. */
const addressMembers = {
  contact_name: filledText(30, '收货人姓名'),
  contact_phone: member<string, string>(contactPhone),
  // Kept in today's spelling, whichever the client sent.
  district: member<string, District>((value) => {
    const district = typeof value === 'string' ? districtOf(value) : undefined;
    if (district === undefined) throw new Refusal('invalid_member', '请选择您所在区域');
    return district;
  }),
  street: filledText(100, '详细地址'),
};

/** The most cylinders one gas order may bring; more is a matter for the call centre. */
export const MAX_CYLINDERS = 20;

/** An item of an order as the app writes it. */
export interface ItemSent {
  product_type_id: Id;
  quantity: Id;
}

/** The one item of a gas order: a cylinder size and a count. */
function gasItemOf(items: unknown): { sizeId: number; quantity: number } {
  if (!Array.isArray(items) || items.length !== 1 || !isRecord(items[0])) {
    throw new Refusal('invalid_member', '请选择钢瓶规格和数量');
  }
  const item = items[0];
  const sizeId = chosenId('product_type_id', memberOf(item, 'product_type_id'), '请选择钢瓶规格');
  const quantity = memberOf(item, 'quantity');
  const count =
    typeof quantity === 'number' || (typeof quantity === 'string' && /^\d{1,6}$/.test(quantity))
      ? Number(quantity)
      : NaN;
  if (!Number.isInteger(count) || count < 1 || count > MAX_CYLINDERS) {
    throw new Refusal('invalid_member', `钢瓶数量应为 1 到 ${MAX_CYLINDERS} 瓶`);
  }
  return { sizeId, quantity: count };
}

// --- the cart checkout

/** More lines than any cart checkout needs; a longer list is not from the app. */
const MAX_LINES = 200;
const CART_LINE_IDS = /^\d{1,15}(,\d{1,15})*$/;

/** The "shopping_car_uid" of a checkout: the chosen cart lines' ids joined by ",", each once. */
function cartLineIdsOf(raw: unknown): number[] {
  // One line may come as a bare number.
  const joined = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
  if (typeof joined !== 'string' || joined.length > MAX_LINES * 16 || !CART_LINE_IDS.test(joined)) {
    throw new Refusal('invalid_member', '请选择要购买的商品');
  }
  const ids = joined.split(',').map(Number);
  if (ids.length > MAX_LINES || ids.some((lineId) => !Number.isSafeInteger(lineId) || lineId < 1)) {
    throw new Refusal('invalid_member', '请选择要购买的商品');
  }
  if (new Set(ids).size !== ids.length) {
    throw new Refusal('invalid_member', '所选商品重复，请返回购物车重新选择');
  }
  return ids.map(beyondRecords);
}

/** The "items" of a checkout: one product and quantity per cart line, in the order of the ids. */
function cartItemsOf(items: unknown, count: number): { productId: number; quantity: number }[] {
  if (!Array.isArray(items) || items.length !== count || !items.every(isRecord)) {
    throw new Refusal('invalid_member', '商品清单与所选商品不一致');
  }
  return items.map((item) => ({
    productId: recordId('product_type_id', memberOf(item, 'product_type_id')),
    quantity: wholeNumber('quantity', memberOf(item, 'quantity'), { min: 1 }),
  }));
}

// --- rating

/** Longest product comment, in characters as typed. */
export const MAX_COMMENT_LENGTH = 500;
/** The "items" text: a few hundred characters per line at most, well under the body limit. */
const MAX_ITEMS_TEXT = 40_000;

// "0" when nothing was ticked, else the codes of "送货快" (1), "质量好" (2) and "服务好" (3) in
// the order of ticking, each at most once.
const BRIEF_COMMENT = /^(0|[1-3](,[1-3]){0,2})$/;

/** One rated order line as the rating screen writes it, before the list is written out as text. */
export interface RatingItemSent {
  product_id: Id;
  product_score: Id;
  comment_content?: string;
  brife_comment: string;
  service_score: Id;
  express_score: Id;
}

export interface Rating {
  products: { productId: number; score: number; content: string }[];
  briefComment: string;
  serviceScore: number;
  expressScore: number;
}

function score(item: Record<string, unknown>, name: MemberName): number {
  return wholeNumber(name, memberOf(item, name), { min: 1, max: 5 });
}

function briefCommentOf(item: Record<string, unknown>): string {
  const value = text('brife_comment', memberOf(item, 'brife_comment'), {
    max: 5,
    pattern: BRIEF_COMMENT,
  });
  const codes = value.split(',');
  if (new Set(codes).size !== codes.length) {
    throw invalidMember('brife_comment', '格式不正确');
  }
  return value;
}

/**
 * The "items" of a rating: a JSON text of a non-empty list, one item per rated order line. The
 * order-wide scores and praises travel in every item and must agree, as they are stored once.
 */
function ratingOf(value: unknown): Rating {
  const items = jsonText('items', value, { max: MAX_ITEMS_TEXT });
  // An empty list would mark the order rated with nothing said about it.
  if (!Array.isArray(items) || items.length === 0) {
    throw new Refusal('invalid_items', '没有可评价的商品');
  }
  let shared: Omit<Rating, 'products'> | undefined;
  const products = items.map((item): Rating['products'][number] => {
    if (!isRecord(item)) throw new Refusal('invalid_items', '评价内容格式不正确');
    const product = {
      productId: recordId('product_id', memberOf(item, 'product_id')),
      score: score(item, 'product_score'),
      content:
        optionalText('comment_content', memberOf(item, 'comment_content'), {
          min: 0,
          max: MAX_COMMENT_LENGTH,
        }) ?? '',
    };
    const itemShared = {
      briefComment: briefCommentOf(item),
      serviceScore: score(item, 'service_score'),
      expressScore: score(item, 'express_score'),
    };
    shared ??= itemShared;
    if (
      itemShared.briefComment !== shared.briefComment ||
      itemShared.serviceScore !== shared.serviceScore ||
      itemShared.expressScore !== shared.expressScore
    ) {
      throw new Refusal('invalid_items', '同一订单的服务评价、物流评价和评价标签应当一致');
    }
    return product;
  });
  return { products, ...shared! };
}

// --- cylinders

/** Codes printed on our cylinders are 10 characters; anything this long is no code at all. */
export const MAX_BARCODE_LENGTH = 32;

/**
 * "barcode" comes as typed or scanned: blanks around it are dropped, and it is read in capitals,
 * the case in which codes are stored, so that a code typed in small letters is found.
 */
const barcode = member<string, string>((value) =>
  text('barcode', value, { max: MAX_BARCODE_LENGTH, trim: true }).toUpperCase(),
);

// --- the customer's file: real name, safety notice, account deletion

/** The real name as typed, blanks around it dropped. */
function realNameOf(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal('invalid_member', '请填写姓名');
  const name = value.trim();
  plainText('姓名', name);
  const problem = realNameProblem(name);
  if (problem !== undefined) throw new Refusal('invalid_member', problem);
  return name;
}

/** The ID number in capitals ("X" last), checked against its check digit and birth date. */
function idNumberOf(value: unknown, today: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal('invalid_id_number', '请填写身份证号');
  }
  const idNumber = value.trim().toUpperCase();
  const problem = idNumberProblem(idNumber, today);
  if (problem !== undefined) throw new Refusal('invalid_id_number', problem);
  return idNumber;
}

// --- complaints

const IMG_UID = /^[0-9a-f]{32}$/;

function complaintText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal('invalid_member', '请填写投诉内容');
  }
  const content = value.trim();
  plainText('投诉内容', content);
  const length = [...content].length;
  if (length < COMPLAINT_LENGTH.min) {
    throw new Refusal('invalid_member', `投诉内容至少${COMPLAINT_LENGTH.min}个字`);
  }
  if (length > COMPLAINT_LENGTH.max) {
    throw new Refusal('invalid_member', `投诉内容不能超过${COMPLAINT_LENGTH.max}个字`);
  }
  return content;
}

// --- messages and push

/** The most messages one page may hold. */
export const MAX_MESSAGE_PAGE = 100;

/** The most ids one "read_messages" may name; more is "all". */
const MAX_READ_IDS = 500;

/** "ids" of "read_messages": a list of message ids, or "all". */
function messageIdsOf(value: unknown): number[] | 'all' {
  if (value === 'all') return 'all';
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_READ_IDS) {
    throw new Refusal('invalid_member', '消息编号应为编号列表或“all”');
  }
  return value.map((item) => recordId('ids', item));
}

/** A web push subscription as PushSubscription.toJSON() writes it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const EXPO_TOKEN = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{10,200}\]$/;

function webSubscriptionOf(value: unknown): WebPushSubscription {
  const refused = new Refusal('invalid_subscription', '推送订阅格式不正确');
  if (!isRecord(value)) throw refused;
  const endpoint = memberOf(value, 'endpoint');
  const keys = memberOf(value, 'keys');
  if (typeof endpoint !== 'string' || endpoint.length > 1000 || !isRecord(keys)) throw refused;
  if (!isPushEndpoint(endpoint)) {
    throw new Refusal('invalid_subscription', '推送地址必须使用 https');
  }
  const p256dh = memberOf(keys, 'p256dh');
  const auth = memberOf(keys, 'auth');
  if (
    typeof p256dh !== 'string' ||
    typeof auth !== 'string' ||
    p256dh.length > 200 ||
    auth.length > 100 ||
    !BASE64URL.test(p256dh) ||
    !BASE64URL.test(auth)
  ) {
    throw refused;
  }
  return { endpoint, keys: { p256dh, auth } };
}

/** What "save_push_subscription" stores: a browser's subscription or a phone's Expo token. */
export type PushTarget =
  { kind: 'web'; subscription: WebPushSubscription } | { kind: 'expo'; token: string };

function pushTargetOf(request: {
  kind: 'web' | 'expo';
  subscription?: unknown;
  token?: unknown;
}): PushTarget {
  if (request.kind === 'web') {
    return { kind: 'web', subscription: webSubscriptionOf(request.subscription) };
  }
  if (typeof request.token !== 'string' || !EXPO_TOKEN.test(request.token)) {
    throw new Refusal('invalid_subscription', '推送令牌格式不正确');
  }
  return { kind: 'expo', token: request.token };
}

/** What a request is checked against besides itself. */
export interface RequestRules {
  /** Today in Shanghai as an ISO date: no delivery is booked for an earlier day. */
  today: string;
}

/**
 * The request of each action, without "action" itself (which the app writes first). Members are
 * checked in this order, and the first refusal is the answer.
 */
export function requestSchemas(rules: RequestRules) {
  const lookup = z.object({ barcode, tel: recordTel });
  return {
    send_msm: z.object({ tel }),
    login: z.object({
      tel,
      code: member<string, string>((value) => {
        if (typeof value !== 'string' || !CODE.test(value)) {
          throw new Refusal('wrong_code', '验证码错误');
        }
        return value;
      }),
      // The version of the privacy policy that the customer agreed to on this phone.
      privacy_version: member<string, string | undefined>((value) =>
        optionalText('privacy_version', value, { max: 20, pattern: /^[0-9A-Za-z.-]+$/ }),
      ).optional(),
    }),
    logout: z.object({}),
    getHeadimg_bytel: z.object({ tel }),
    // The avatar screen sends tel, img_uid, user_id; the nickname editor tel, user_id, user_name.
    update_user: z
      .object({
        tel,
        img_uid: member<string, string | undefined>((value) =>
          optionalText('img_uid', value, { max: 32, pattern: /^[0-9a-f]{32}$/ }),
        ).optional(),
        // Checked as a number but kept as sent: the ownership check compares the text.
        user_id: member<Id, Id>((value) => {
          wholeNumber('user_id', value, { min: 1 });
          return value as Id;
        }),
        user_name: member<string, string | undefined>(nicknameOf).optional(),
      })
      .transform(
        reading((request) => {
          if (request.img_uid === undefined && request.user_name === undefined) {
            throw new Refusal('invalid_member', '没有要修改的资料');
          }
          return request;
        }),
      ),
    getBanner: z.object({}),
    getSecurityNotice: z.object({}),
    get_product_type: z.object({
      where: where({ category: 'text', is_Boutique: 'text', product_type_id: 'int' }),
    }),
    get_detail_product: z.object({ product_id: id('product_id') }),
    add_shoppingcar: z.object({
      user_id: asSent<Id>(),
      product_type_id: id('product_type_id'),
      // No customer puts more than this of one product in a cart; larger counts are slips.
      quantity: member<Id, number>((value) =>
        wholeNumber('quantity', value, { min: 1, max: 9999 }),
      ),
    }),
    get_comment_by_product: z.object({ where: where({ product_id: 'int', status: 'text' }) }),
    get_shoppingcar: z.object({ user_id: userId }),
    delete_shoppingcar: z.object({ tel, shopping_car_uid: id('shopping_car_uid') }),
    create_order_by_shoppingcar: z
      .object({
        user_id: userId,
        category: member<'商品', '商品'>((value) => oneOf('category', value, ['商品'] as const)),
        address_id: chosenAddress,
        shopping_car_uid: member<Id, number[]>(cartLineIdsOf),
        delivery_date: member<string, string>((value) => deliveryDate(value, rules.today, '送货')),
        items: asSent<ItemSent[]>(),
      })
      // The items are read against the chosen lines, so after every other member.
      .transform(
        reading((request) => ({
          ...request,
          items: cartItemsOf(request.items, request.shopping_car_uid.length),
        })),
      ),
    get_address_info: z.object({ user_id: userId }),
    delete_address: z.object({ user_id: userId, address_id: id('address_id') }),
    add_address: z.object({ user_id: userId, ...addressMembers }),
    update_address: z.object({ address_id: id('address_id'), ...addressMembers }),
    get_product_list: z.object({}),
    get_one_order: z.object({ user_id: userId }),
    create_order: z.object({
      user_id: userId,
      category: member<'送气', '送气'>((value) => oneOf('category', value, ['送气'] as const)),
      address_id: chosenAddress,
      delivery_date: member<string, string>((value) => deliveryDate(value, rules.today, '送气')),
      items: member<ItemSent[], { sizeId: number; quantity: number }>(gasItemOf),
    }),
    // Without "limit" and "before_order_id" the whole list; with them one page of it.
    get_order_list: z.object({
      where: where({ user_id: 'int' }),
      limit: member<number, number | undefined>((value) =>
        optionalWholeNumber('limit', value, { min: 1, max: MAX_ORDER_PAGE }),
      ).optional(),
      before_order_id: member<number, number | undefined>((value) =>
        value === undefined || value === null ? undefined : recordId('before_order_id', value),
      ).optional(),
    }),
    getOrderDetailbyUid: z.object({ order_id: id('order_id') }),
    addComment: z.object({
      tel: recordTel,
      order_id: id('order_id'),
      // The list of RatingItemSent, written out as JSON text.
      items: member<string, Rating>(ratingOf),
    }),
    getBottleByBarcode: lookup,
    getFill: lookup,
    save_real_name: z.object({
      user_id: userId,
      name: member<string, string>(realNameOf),
      id_number: member<string, string>((value) => idNumberOf(value, rules.today)),
    }),
    get_real_name: z.object({ user_id: userId }),
    // Without "user_id" the notice alone; with it also whether that customer accepted it.
    get_safety_notice: z.object({ user_id: userId.optional() }),
    // "version" is the one the customer read: a newer one must be read first.
    accept_safety_notice: z.object({ user_id: userId, version: id('version') }),
    // The code of a "send_msm" to the account's own number.
    delete_account: z.object({
      user_id: userId,
      tel,
      code: member<string, string>((value) => {
        if (typeof value !== 'string' || !CODE.test(value)) {
          throw new Refusal('wrong_code', '验证码错误');
        }
        return value;
      }),
    }),
    get_my_cylinders: z.object({ user_id: userId }),
    cancel_order: z.object({
      user_id: userId,
      order_id: id('order_id'),
      reason: member<CancelReason, CancelReason>((value) => {
        if (typeof value !== 'string' || !(CANCEL_REASONS as readonly string[]).includes(value)) {
          throw new Refusal('invalid_member', '请选择取消原因');
        }
        return value as CancelReason;
      }),
    }),
    add_complaint: z.object({
      user_id: userId,
      category: member<ComplaintCategory, ComplaintCategory>((value) => {
        if (
          typeof value !== 'string' ||
          !(COMPLAINT_CATEGORIES as readonly string[]).includes(value)
        ) {
          throw new Refusal('invalid_member', '请选择投诉类别');
        }
        return value as ComplaintCategory;
      }),
      content: member<string, string>(complaintText),
      order_id: member<Id, number | undefined>((value) =>
        value === undefined || value === null || value === ''
          ? undefined
          : recordId('order_id', value),
      ).optional(),
      img_uid: member<string, string | undefined>((value) => {
        if (value === undefined || value === null || value === '') return undefined;
        if (typeof value !== 'string' || !IMG_UID.test(value)) {
          throw new Refusal('invalid_member', '图片编号格式不正确');
        }
        return value;
      }).optional(),
    }),
    get_complaints: z.object({ user_id: userId }),
    // Newest first; "before_id" is the last message_id of the page before.
    get_messages: z.object({
      user_id: userId,
      before_id: member<number, number | undefined>((value) =>
        value === undefined || value === null ? undefined : recordId('before_id', value),
      ).optional(),
      limit: member<number, number | undefined>((value) =>
        optionalWholeNumber('limit', value, { min: 1, max: MAX_MESSAGE_PAGE }),
      ).optional(),
    }),
    read_messages: z.object({
      user_id: userId,
      ids: member<number[] | 'all', number[] | 'all'>(messageIdsOf),
    }),
    save_push_subscription: z
      .object({
        user_id: userId,
        kind: member<'web' | 'expo', 'web' | 'expo'>((value) =>
          oneOf('kind', value, ['web', 'expo'] as const),
        ),
        subscription: asSent<WebPushSubscription>().optional(),
        token: asSent<string>().optional(),
      })
      .transform(reading(({ user_id, ...target }) => ({ user_id, target: pushTargetOf(target) }))),
    get_push_key: z.object({}),
  };
}

/** The members of an action's request in the order in which the app writes them, after "action". */
export function memberOrder(action: ActionName): string[] {
  const schema = requestSchemas({ today: '' })[action];
  return Object.keys(('in' in schema ? schema.in : schema).shape);
}

// --- replies

const placedOrder = z.object({
  order_id: z.number(),
  order_no: z.string(),
  total_amount: z.string(),
});

/** An address book entry. */
export const addressRecord = z.object({
  address_id: z.number(),
  contact_name: z.string(),
  contact_phone: z.string(),
  district: z.string(),
  street: z.string(),
});

/** A product of the catalogue's lists, passed whole from screen to screen. */
export const productRecord = z.object({
  product_type_id: z.number(),
  product_type_name: z.string(),
  title: z.string(),
  imgsrc: z.string(),
  actual_price: z.string(),
  /** The former price, or "" when there is none. */
  product_spec: z.string(),
  description: z.string(),
  quantity: z.number(),
  manufacturer: z.string(),
  tel: z.string(),
  category: z.string(),
  is_Boutique: z.string(),
});

/** A line of the cart, at today's prices. */
export const cartLine = z.object({
  shopping_car_uid: z.number(),
  product_type_id: z.number(),
  product_name: z.string(),
  imgsrc: z.string(),
  actual_price: z.string(),
  price: z.string(),
  quantity: z.number(),
  total_amount: z.string(),
});

/** An order of the history. */
export const orderRecord = z.object({
  order_id: z.number(),
  order_no: z.string(),
  callcenter_no: z.string(),
  category: z.string(),
  brief_of_items: z.string(),
  status: z.string(),
  delivery_date: z.string(),
  logtime: z.string(),
  total_amount: z.string(),
  is_comment: z.number(),
  price: z.string(),
  contact_name: z.string(),
  contact_phone: z.string(),
  user_tel: z.string(),
  privince: z.string(),
  city: z.string(),
  district: z.string(),
  street: z.string(),
  /** Why the order was cancelled, "" otherwise; older services send none. */
  cancel_reason: z.string().optional(),
});

/** A comment of a product. */
export const commentRecord = z.object({
  comment_id: z.number(),
  reviewer_name: z.string(),
  product_score: z.number(),
  logtime: z.string(),
  comment_content: z.string(),
});

/** The states a cylinder's record may be in; only "正常使用" may be filled or delivered. */
export const CYLINDER_STATUSES = ['正常使用', '新瓶待充装', '待检测', '停用', '已报废'] as const;

export type CylinderStatus = (typeof CYLINDER_STATUSES)[number];

/**
 * Whether the cylinder may be used, in plain words for the person holding it: "可正常使用",
 * or why not ("已超期未检，请勿使用", "已报废，请勿使用", "已停用，请勿使用", "待检测，请勿使用",
 * "新瓶待充装，请勿使用", "非本公司钢瓶，请勿使用").
 */
export const verdictRecord = z.object({ usable: z.boolean(), text: z.string() });

/** The archive record of a cylinder; older services send no "verdict". */
export const cylinderRecord = z.object({
  barcode: z.string(),
  status: z.string(),
  size: z.string(),
  company: z.string(),
  site_name: z.string(),
  manufacturer: z.string(),
  produced_date: z.string(),
  discard_date: z.string(),
  recent_inspection_date: z.string(),
  next_inspection_date: z.string(),
  verdict: verdictRecord.optional(),
});

/** A filling of a cylinder; weights in kilograms. */
export const fillRecord = z.object({
  ID: z.number(),
  TaskID: z.string(),
  WtNet: z.number(),
  WtGross: z.number(),
  BeginTime: z.string(),
  EndTime: z.string(),
});

/** A cylinder handed over with an order: the full one brought, the empty one taken back. */
export const orderCylinderRecord = z.object({
  barcode: z.string(),
  direction: z.enum(['delivered', 'returned']),
});

/** The items of the home safety check, in the order in which the courier goes through them. */
export const SAFETY_CHECK_ITEMS = [
  '软管',
  '减压阀',
  '角阀',
  '钢瓶放置',
  '通风',
  '燃气报警器',
] as const;

export type SafetyCheckItem = (typeof SAFETY_CHECK_ITEMS)[number];

/** "无": the household has no such thing (no gas alarm fitted, say). */
export const SAFETY_ITEM_RESULTS = ['合格', '不合格', '无'] as const;

/** The home safety check done at the hand-over; "发现隐患" when any item is "不合格". */
export const safetyCheckRecord = z.object({
  result: z.enum(['合格', '发现隐患']),
  items: z.array(z.object({ item: z.string(), result: z.string() })),
  /** What the household should do about each failed item; "" when nothing failed. */
  advice: z.string(),
  /** Shanghai time of the check, "2025-06-01 16:00:00". */
  checked_at: z.string(),
});

/** A change of an order's state, as the order's timeline lists it (oldest first). */
export const timelineEntry = z.object({
  /** "下单", "已派单", "配送中", "已完成" or "已取消". */
  status: z.string(),
  /** Shanghai time, "2025-06-01 16:00:00". */
  time: z.string(),
  /** What happened in the customer's words ("配送员 张师傅 已接单", "取消原因：重复下单"). */
  text: z.string(),
});

/** A cylinder that the customer holds: delivered to them and not yet taken back. */
export const myCylinderRecord = z.object({
  barcode: z.string(),
  size: z.string(),
  verdict: verdictRecord,
  next_inspection_date: z.string(),
  /** The deposit paid for it, in yuan ("150.00"); "0.00" when none was charged. */
  deposit: z.string(),
  /** Shanghai time of the hand-over. */
  delivered_at: z.string(),
  order_id: z.number(),
});

/** A complaint and, once staff answered it, the answer. */
export const complaintRecord = z.object({
  complaint_id: z.number(),
  ticket_no: z.string(),
  category: z.string(),
  content: z.string(),
  order_id: z.number().nullable(),
  /** "" without a photo. */
  img_url: z.string(),
  status: z.enum(COMPLAINT_STATUSES),
  created_at: z.string(),
  /** "" while unanswered. */
  answer: z.string(),
  answered_at: z.string(),
});

/** A message of the message centre. */
export const messageRecord = z.object({
  message_id: z.number(),
  kind: z.enum(['order', 'complaint', 'cylinder']),
  title: z.string(),
  text: z.string(),
  /** The order that a tap opens; null when the message is about none. */
  order_id: z.number().nullable(),
  time: z.string(),
  read: z.boolean(),
});

/** The customer's real name, the ID number masked ("110***********1234"). */
const realName = z.object({ name: z.string(), id_number: z.string() });

/**
 * What an order's delivery left on record, the same on each of its lines (they belong to the
 * order): its courier once one is assigned, the cylinders handed over and the safety check.
 * Older services send none of them.
 */
const orderDelivery = {
  courier: z.object({ name: z.string() }).nullable().optional(),
  cylinders: z.array(orderCylinderRecord).optional(),
  safety_check: safetyCheckRecord.nullable().optional(),
  timeline: z.array(timelineEntry).optional(),
};

const user = z.object({
  user_id: z.number(),
  tel: z.string(),
  user_name: z.string(),
  img_url: z.string(),
});

/** What each action's reply carries under the action's own name when "status" is "ok". */
export const resultSchemas = {
  send_msm: z.object({ tel: z.string(), valid_seconds: z.number() }),
  login: z.object({ user: user.omit({ img_url: true }), token: z.string() }),
  logout: z.object({}),
  getHeadimg_bytel: z.array(z.object({ img_url: z.string() })),
  update_user: user,
  getBanner: z.array(z.object({ banner_id: z.number(), imgsrc: z.string() })),
  getSecurityNotice: z.array(
    z.object({ news_id: z.number(), title: z.string(), imgsrc: z.string(), url: z.string() }),
  ),
  get_product_type: z.array(productRecord),
  get_detail_product: z.object({
    product_type_id: z.number(),
    imgsrc: z.array(z.object({ imgsrc: z.string() })),
    quantity: z.number(),
  }),
  add_shoppingcar: z.object({
    shopping_car_uid: z.number(),
    product_type_id: z.number(),
    quantity: z.number(),
  }),
  get_comment_by_product: z.object({ data: z.array(commentRecord) }),
  get_shoppingcar: z.array(cartLine),
  delete_shoppingcar: z.object({ shopping_car_uid: z.number() }),
  create_order_by_shoppingcar: placedOrder,
  get_address_info: z.object({ data: z.array(addressRecord) }),
  delete_address: z.object({ address_id: z.number() }),
  add_address: addressRecord,
  update_address: addressRecord,
  get_product_list: z.array(
    z.object({
      product_type_id: z.number(),
      product_type_name: z.string(),
      price: z.string(),
      imgsrc: z.string(),
    }),
  ),
  // null before the first order; the address and the size are left out when they are gone.
  get_one_order: z
    .object({
      order_id: z.number(),
      ...addressRecord.partial().shape,
      quantity: z.number().optional(),
      product_type_id: z.number().optional(),
    })
    .nullable(),
  create_order: placedOrder,
  get_order_list: z.object({ data: z.array(orderRecord) }),
  getOrderDetailbyUid: z.array(
    z.object({
      order_detail_id: z.number(),
      brief_of_items: z.string(),
      product_type_id: z.number(),
      /** 0 while the line is not rated. */
      product_score: z.number(),
      comment_content: z.string().optional(),
      ...orderDelivery,
    }),
  ),
  addComment: z.object({ order_id: z.number() }),
  getBottleByBarcode: cylinderRecord,
  // null when the cylinder has no filling on record.
  getFill: fillRecord.nullable(),
  save_real_name: realName,
  // null before the customer registered.
  get_real_name: realName.nullable(),
  get_safety_notice: z.object({
    version: z.number(),
    title: z.string(),
    /** Plain text, paragraphs separated by blank lines. */
    content: z.string(),
    /** Whether the customer named by "user_id" accepted this version; false without one. */
    accepted: z.boolean(),
  }),
  accept_safety_notice: z.object({ version: z.number(), accepted_at: z.string() }),
  delete_account: z.object({}),
  get_my_cylinders: z.array(myCylinderRecord),
  cancel_order: z.object({ order_id: z.number(), status: z.string() }),
  add_complaint: z.object({ complaint_id: z.number(), ticket_no: z.string() }),
  get_complaints: z.array(complaintRecord),
  get_messages: z.object({ data: z.array(messageRecord), unread: z.number() }),
  read_messages: z.object({ unread: z.number() }),
  save_push_subscription: z.object({}),
  /** The VAPID public key for PushManager.subscribe, base64url. */
  get_push_key: z.object({ public_key: z.string() }),
};

export type ActionName = keyof typeof resultSchemas;

type RequestSchemas = ReturnType<typeof requestSchemas>;

/** A request as the app writes it: "action" first, then the members in the order above. */
export type RequestOf<A extends ActionName> = { action: A } & MembersOf<z.input<RequestSchemas[A]>>;

// zod gives an object without members as Record<string, never>, which no "action" would satisfy.
type MembersOf<T> = string extends keyof T ? object : T;

/** A request as a handler reads it, checked and converted. */
export type CheckedRequest<A extends ActionName> = z.output<RequestSchemas[A]>;

export type ResultOf<A extends ActionName> = z.output<(typeof resultSchemas)[A]>;

/** The reply of a successful action, as the service sends it. */
export type ReplyOf<A extends ActionName> = { status: 'ok' } & { [K in A]: ResultOf<K> };

/**
 * A reply as the app receives it: any member may be missing or malformed, so each is checked
 * before use (with the result schemas, or the readers of src/service/replies.ts).
 */
export type ReplyView<A extends ActionName> = {
  readonly status?: unknown;
  readonly error_code?: unknown;
  readonly error_message?: unknown;
} & { readonly [K in A]?: unknown };

/** A record read from a reply before its members are checked: their names, not their types. */
export type Loose<T> = { readonly [K in keyof T]?: unknown };
