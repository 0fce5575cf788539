import type { ScreenProps } from '../../app/stack';
import { LookupForm, type LookupConfig } from '../../common/LookupForm';

const FILL_RECORD: LookupConfig = {
  title: '充装记录',
  action: 'getFill',
  rows: [
    { label: '编号', member: 'ID' },
    { label: '任务号', member: 'TaskID' },
    // "WtNet" is the net weight of the gas filled.
    { label: '净重', member: 'WtNet' },
    { label: '总重', member: 'WtGross' },
    { label: '开始时间', member: 'BeginTime' },
    { label: '结束时间', member: 'EndTime' },
  ],
  noRecordMessage: '充装记录为空',
};

/** The latest fill record of one cylinder, by the code printed on it. No login is needed. */
export default function FillRecord({ stack }: ScreenProps<'FillRecord'>) {
  return <LookupForm {...FILL_RECORD} stack={stack} />;
}
