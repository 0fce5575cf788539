// A cylinder record in the console's forms: its members in the order the form asks for them,
// and the record turned into the form's values and back into a request's members.
import dayjs, { type Dayjs } from 'dayjs';

import type { CylinderStatus } from '../../../../contract/actions';
import type { Cylinder } from '../../../../contract/staff';

export const DATE = 'YYYY-MM-DD';

/** The members of a cylinder record that the form edits (the verdict is the service's). */
type CylinderMember = Exclude<keyof Cylinder, 'verdict'>;

// The service's fixed states, in the order a record goes through them; a record over the type,
// so that the compiler finds one missing (the console takes only types from the contract).
const STATES: Record<CylinderStatus, true> = {
  新瓶待充装: true,
  正常使用: true,
  待检测: true,
  停用: true,
  已报废: true,
};

/** The members of a cylinder record, in the order the form asks for them. */
export const FIELDS: {
  name: CylinderMember;
  label: string;
  date?: boolean;
  choices?: readonly string[];
}[] = [
  { name: 'barcode', label: '钢瓶码' },
  { name: 'status', label: '状态', choices: Object.keys(STATES) },
  { name: 'size', label: '规格' },
  { name: 'company', label: '产权单位' },
  { name: 'site_name', label: '所属站点' },
  { name: 'manufacturer', label: '制造单位' },
  { name: 'produced_date', label: '制造日期', date: true },
  { name: 'discard_date', label: '报废日期', date: true },
  { name: 'recent_inspection_date', label: '上次检验日期', date: true },
  { name: 'next_inspection_date', label: '下次检验日期', date: true },
];

/** A fill's time as the fill records keep it: Shanghai's clock, "2025-06-01 09:30:00". */
export function shanghaiTime(time: Dayjs): string {
  return time.utcOffset(8 * 60).format('YYYY-MM-DD HH:mm:ss');
}

export type CylinderValues = Record<CylinderMember, string | Dayjs | null | undefined>;

export function toValues(cylinder: Cylinder): CylinderValues {
  const values = {} as CylinderValues;
  for (const field of FIELDS) {
    const value = cylinder[field.name];
    values[field.name] = field.date ? (value ? dayjs(value) : null) : value;
  }
  return values;
}

export function fromValues(values: CylinderValues): Record<string, string> {
  const body: Record<string, string> = {};
  for (const field of FIELDS) {
    const value = values[field.name];
    if (dayjs.isDayjs(value)) body[field.name] = value.format(DATE);
    else body[field.name] = (value ?? '').trim();
  }
  body.barcode = body.barcode.toUpperCase();
  return body;
}
