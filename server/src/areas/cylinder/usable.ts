import type { CylinderStatus } from '../../../../contract/actions';

// The one rule for whether a cylinder may be filled or delivered. A cylinder is usable only
// while its record is "正常使用", it is not past its next inspection date, it has not reached
// its scrap date, and it is one of ours: a cylinder of another company is neither filled nor
// handed over by us. The fill gate, the hand-over and the customer's lookup all ask here.

/** The company our own cylinders are registered to, as the archive names it. */
export const OUR_COMPANY = 'Kelvora 燃气';

/** The members of a cylinder's record that the rule reads; dates "YYYY-MM-DD" (Shanghai). */
export interface CylinderFacts {
  status: string;
  company: string;
  discard_date: string;
  next_inspection_date: string;
}

export type Verdict =
  | { usable: true; text: string }
  | {
      usable: false;
      /** What the customer reads on the cylinder's record. */
      text: string;
      /** Why, as a staff refusal says it after the code ("钢瓶 KV15000031 已报废，不能充装"). */
      reason: string;
    };

const USABLE: Verdict = { usable: true, text: '可正常使用' };

function refused(text: string, reason: string): Verdict {
  return { usable: false, text, reason };
}

/** Company names as typed in the archive: blanks do not tell two names apart. */
function sameCompany(a: string, b: string): boolean {
  const plain = (name: string) => name.replace(/\s+/g, '').toLowerCase();
  return plain(a) === plain(b);
}

/**
 * The verdict on a cylinder on `today` (an ISO date in Shanghai). Of several faults the text
 * names the gravest: scrapped, then taken out of use, then not ours, then not inspected in time.
 */
export function cylinderVerdict(cylinder: CylinderFacts, today: string): Verdict {
  const status = cylinder.status as CylinderStatus;
  if (status === '已报废' || cylinder.discard_date <= today) {
    return refused('已报废，请勿使用', '已报废');
  }
  if (status === '停用') return refused('已停用，请勿使用', '已停用');
  if (!sameCompany(cylinder.company, OUR_COMPANY)) {
    return refused('非本公司钢瓶，请勿使用', '不是本公司的钢瓶');
  }
  if (status === '待检测') return refused('待检测，请勿使用', '待检测');
  if (cylinder.next_inspection_date < today) {
    return refused('已超期未检，请勿使用', '已超过下次检验日期');
  }
  if (status === '新瓶待充装') {
    return refused('新瓶待充装，请勿使用', '尚未投入使用（新瓶待充装）');
  }
  if (status !== '正常使用') return refused('状态不明，请勿使用', '状态不明');
  return USABLE;
}

/** The verdict as a reply carries it. */
export function verdictRecord(verdict: Verdict): { usable: boolean; text: string } {
  return { usable: verdict.usable, text: verdict.text };
}

/** A cylinder's record as the replies carry it: its members and the verdict on it today. */
export function withVerdict<T extends CylinderFacts>(
  cylinder: T,
  today: string,
): T & { verdict: { usable: boolean; text: string } } {
  return { ...cylinder, verdict: verdictRecord(cylinderVerdict(cylinder, today)) };
}
