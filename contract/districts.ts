// Without zod, so that the app can import the list at run time and leave the schemas out of its
// bundle.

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
