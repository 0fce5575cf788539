import { ActionError } from '../../errors';
import type { AddressRow } from './orderStore';

/** The districts of Shanghai that the app offers, as the app sends them (no suffix "区"). */
export const DISTRICTS = [
  '黄埔',
  '徐汇',
  '长宁',
  '静安',
  '普陀',
  '虹口',
  '杨浦',
  '闵行',
  '宝山',
  '嘉定',
  '浦东',
  '金山',
  '松江',
  '青浦',
  '奉贤',
] as const;

export interface AddressMembers {
  contact_name: string;
  contact_phone: string;
  district: string;
  street: string;
}

type Body = Record<string, unknown>;

// The editor shows "error_message" nowhere, but the cart checkout and the tests do: each refusal
// says in the customer's words what to fill in.
function filledText(body: Body, name: string, max: number, label: string): string {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  // A text of blanks is no address to deliver to.
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ActionError('invalid_member', `请填写${label}`);
  }
  // Characters as typed: an emoji counts once.
  if ([...value].length > max) {
    throw new ActionError('invalid_member', `${label}不能超过 ${max} 个字`);
  }
  return value;
}

/** The four members that "add_address" and "update_address" send, checked. */
export function addressMembers(body: Body): AddressMembers {
  const contact_name = filledText(body, 'contact_name', 30, '收货人姓名');
  const contact_phone = filledText(body, 'contact_phone', 20, '收货人电话');
  const district = Object.hasOwn(body, 'district') ? body.district : undefined;
  if (typeof district !== 'string' || !(DISTRICTS as readonly string[]).includes(district)) {
    throw new ActionError('invalid_member', '请选择您所在区域');
  }
  const street = filledText(body, 'street', 100, '详细地址');
  return { contact_name, contact_phone, district, street };
}

/** An address book entry as the app reads it. */
export function addressRecord(row: AddressRow) {
  return {
    address_id: row.id,
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    district: row.district,
    street: row.street,
  };
}
