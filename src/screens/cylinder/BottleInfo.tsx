/*
 * Shows the archive record of a cylinder by handing a fixed configuration to the shared
 * LookupForm. The configuration names the service action, the message for a missing record, and
 * the rows, each pairing a label with the reply member that fills it.
 */
import type { ScreenProps } from '../../app/stack';
import { LookupForm, type LookupConfig } from '../../common/LookupForm';

const BOTTLE_INFO: LookupConfig = {
  title: '钢瓶档案',
  action: 'getBottleByBarcode',
  rows: [
    { label: '钢瓶状态', member: 'status' },
    { label: '钢瓶规格', member: 'size' },
    { label: '所属公司', member: 'company' },
    { label: '所属站点', member: 'site_name' },
    { label: '生产厂家', member: 'manufacturer' },
    { label: '出厂日期', member: 'produced_date' },
    { label: '报废时间', member: 'discard_date' },
    { label: '上次检测时间', member: 'recent_inspection_date' },
    { label: '下次检测时间', member: 'next_inspection_date' },
  ],
  noRecordMessage: '未找到该钢瓶档案',
};

/** The archive record of one cylinder, by the code printed on it. No login is needed. */
export default function BottleInfo({ stack }: ScreenProps<'BottleInfo'>) {
  return <LookupForm {...BOTTLE_INFO} stack={stack} />;
}
