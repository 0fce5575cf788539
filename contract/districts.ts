// Without zod, so that the app can import the list at run time and leave the schemas out of its
// bundle.

/** The districts of Shanghai that the app offers, as the app sends them (no suffix "区"). */
export const DISTRICTS = [
  '黄浦',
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
  '崇明',
] as const;

export type District = (typeof DISTRICTS)[number];

// Earlier versions of the list wrote 黄浦 with 埔 (黄埔 is a district of Guangzhou): clients of
// that time still send it, and addresses kept since may still hold it.
const FORMER_SPELLINGS: Readonly<Record<string, District>> = { 黄埔: '黄浦' };

/** A district as sent or stored, in today's spelling; undefined when it is none of the list. */
export function districtOf(name: string): District | undefined {
  if (Object.hasOwn(FORMER_SPELLINGS, name)) return FORMER_SPELLINGS[name];
  return (DISTRICTS as readonly string[]).includes(name) ? (name as District) : undefined;
}

/**
 * How a district from a reply is shown: in today's spelling, with its suffix "区" when it came
 * with one (as orders carry it); any other text as it came.
 */
export function shownDistrict(name: string): string {
  const suffix = name.endsWith('区') ? '区' : '';
  const district = districtOf(suffix === '' ? name : name.slice(0, -1));
  return district === undefined ? name : district + suffix;
}
