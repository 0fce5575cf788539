/*
 * Lists the customer's own cylinders as cards that lead to the archive record. The reply to
 * `get_my_cylinders` passes through `cylindersOf` first, so `renderCylinder` deals only with plain
 * strings and an optional verdict, whatever shape the service sent. The list stays undefined until
 * a usable reply has come, and the drawing keeps that state apart from an empty list.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { ResultOf } from '../../../contract/actions';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { useOwnList } from '../../common/useOwnList';
import { Header } from '../../common/Header';
import { inspectionDue, OVERDUE_WARNING } from '../../common/inspection';
import { WINDOWED } from '../../common/lists';
import { PressableRow } from '../../common/PressableRow';
import { BACKGROUND, DANGER_RED, ORANGE, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { listOf, recordOf, textOf } from '../../service/replies';
import { verdictOf } from './BottleInfo';

/**
 * `verdict` is declared again as optional because a reply may hold none that can be read; the card
 * then leaves its line out.
 */
type MyCylinder = Pick<
  ResultOf<'get_my_cylinders'>[number],
  'barcode' | 'size' | 'next_inspection_date' | 'deposit'
> & { verdict?: ResultOf<'get_my_cylinders'>[number]['verdict'] };

/** The cylinders of a reply that carry a code; a malformed member shows as empty. */
function cylindersOf(value: unknown): MyCylinder[] {
  // Each entry gives one cylinder or none, so a bad entry drops out without costing the others:
  // `[null, { barcode: '  ' }, { barcode: 'KV1' }]` leaves only KV1. The code is required because
  // the card's title, its key and the lookup behind the tap all use it.
  return listOf<unknown>(value).flatMap((entry) => {
    const cylinder = recordOf(entry);
    const barcode = textOf(cylinder?.barcode).trim();
    if (!cylinder || barcode === '') return [];
    return [
      {
        barcode,
        size: textOf(cylinder.size),
        verdict: verdictOf(cylinder.verdict),
        next_inspection_date: textOf(cylinder.next_inspection_date),
        deposit: textOf(cylinder.deposit),
      },
    ];
  });
}

/** The words beside the next inspection date of a cylinder that is due. */
const DUE_WORDS = { overdue: OVERDUE_WARNING, soon: '即将到期检验' } as const;

/**
 * The cylinders delivered to the customer and not yet taken back: each with its code, its size,
 * whether it may be used, its next inspection and the deposit paid for it. A tap opens the
 * cylinder's archive record.
 */
export default function MyCylinders({ stack }: ScreenProps<'MyCylinders'>) {
  // Undefined means that no list is known yet; an empty array means that the service has named no
  // cylinder.
  const cylinders = useOwnList('get_my_cylinders', cylindersOf, '我的钢瓶：');

  // With the code handed over, `BottleInfo` looks it up at once instead of waiting for input.
  const toBottleInfo = (barcode: string) => stack.push('BottleInfo', { barcode });

  // The due words come from the date and the red verdict from the service, independently of each
  // other, so one card can carry both warnings.
  function renderCylinder({ item }: { item: MyCylinder }) {
    const due = inspectionDue(item.next_inspection_date);
    // Compared with `false` so that a missing verdict is not drawn as a ban on use.
    const unusable = item.verdict?.usable === false;
    // The whole card is read aloud as one label. A missing verdict and a date not yet due give ''
    // and are filtered out, while a line with a fixed caption stays even when its value is empty.
    const lines = [
      `钢瓶码：${item.barcode}`,
      `规格：${item.size}`,
      item.verdict?.text ?? '',
      `下次检验：${item.next_inspection_date}`,
      due ? DUE_WORDS[due] : '',
      `押金 ¥${item.deposit}`,
    ].filter(Boolean);
    return (
      <PressableRow
        label={item.barcode}
        accessibilityLabel={lines.join('，')}
        accessibilityHint="查看钢瓶档案"
        role="link"
        onPress={() => toBottleInfo(item.barcode)}
        style={styles.card}
      >
        <View style={styles.texts}>
          <View style={styles.line}>
            <AppText style={styles.code}>{item.barcode}</AppText>
            <AppText style={styles.size}>{item.size}</AppText>
          </View>
          {item.verdict ? (
            <AppText style={[styles.verdict, unusable && styles.danger]}>
              {item.verdict.text}
            </AppText>
          ) : null}
          <AppText style={styles.detail}>{`下次检验：${item.next_inspection_date}`}</AppText>
          {due ? (
            <AppText style={[styles.detail, due === 'overdue' ? styles.danger : styles.soon]}>
              {DUE_WORDS[due]}
            </AppText>
          ) : null}
          <AppText style={styles.detail}>{`押金 ¥${item.deposit}`}</AppText>
        </View>
      </PressableRow>
    );
  }

  // The index is part of the key because nothing removes a code that is listed twice, and equal
  // keys would confuse the list. The text for an empty list waits for a known list, so it never
  // shows while loading or after a failed first request.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '我的钢瓶' }} stack={stack} />
      <FlatList
        {...WINDOWED}
        data={cylinders ?? []}
        keyExtractor={(cylinder, index) => `${cylinder.barcode}:${index}`}
        renderItem={renderCylinder}
        ListEmptyComponent={
          cylinders !== undefined ? (
            <AppText style={styles.empty}>暂无在用钢瓶，送气后送达的钢瓶会显示在这里</AppText>
          ) : null
        }
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

/**
 * `danger` and `soon` hold a colour only and stand last in their style arrays, where they override
 * the base colour and keep size and margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  listContent: { paddingBottom: 10 },
  card: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 15 },
  texts: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { fontSize: 17, color: TEXT, fontWeight: 'bold' },
  size: { fontSize: 15, color: TEXT_SECONDARY, marginLeft: 10 },
  verdict: { marginTop: 6, fontSize: 15, color: TEXT },
  detail: { marginTop: 4, fontSize: 14, color: TEXT_SECONDARY },
  danger: { color: DANGER_RED },
  soon: { color: ORANGE },
  empty: { marginTop: 40, textAlign: 'center', fontSize: 15, color: TEXT_SECONDARY },
});
