import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { LookupForm, type LookupConfig } from '../../common/LookupForm';
import { TelLink } from '../../common/TelLink';
import { DANGER_RED, DIVIDER, LINK, TEXT } from '../../common/theme';
import { recordOf, textOf, type ServiceRecord } from '../../service/replies';
import { AppSettings } from '../../service/ServiceConfig';
import type { ResultOf } from '../../../contract/actions';

type Verdict = NonNullable<ResultOf<'getBottleByBarcode'>['verdict']>;

/**
 * The service's verdict on the cylinder. Without a "usable" flag there is none (an older service);
 * a verdict without its words still says whether the cylinder may be used.
 */
export function verdictOf(value: unknown): Verdict | undefined {
  const verdict = recordOf(value);
  if (typeof verdict?.usable !== 'boolean') return undefined;
  const text = textOf(verdict.text).trim();
  return { usable: verdict.usable, text: text || (verdict.usable ? '可正常使用' : '请勿使用') };
}

/** The verdict in plain words at the top of the record, and the hotline to call about it. */
function VerdictPanel({ record }: { record: ServiceRecord }) {
  const verdict = verdictOf(record.verdict);
  if (verdict === undefined) return null;
  const hotline = AppSettings.orderHotline;
  return (
    <View style={styles.verdict}>
      <AppText style={[styles.verdictText, verdict.usable ? styles.usable : styles.unusable]}>
        {verdict.text}
      </AppText>
      <TelLink number={hotline} accessibilityLabel={`拨打热线 ${hotline}`} style={styles.hotline}>
        <AppText style={styles.hotlineText}>{`热线电话：${hotline}`}</AppText>
      </TelLink>
    </View>
  );
}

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
  summary: (record) => <VerdictPanel record={record} />,
};

/**
 * The archive record of one cylinder, by the code printed on it (or the code of an order's
 * cylinder, handed over by the order detail). No login is needed.
 */
export default function BottleInfo({ barcode, stack }: ScreenProps<'BottleInfo'>) {
  return <LookupForm {...BOTTLE_INFO} stack={stack} initialCode={barcode} />;
}

const styles = StyleSheet.create({
  verdict: {
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER,
  },
  verdictText: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  usable: { color: TEXT },
  unusable: { color: DANGER_RED },
  hotline: { marginTop: 8, minHeight: 44, justifyContent: 'center' },
  hotlineText: { fontSize: 15, color: LINK },
});
