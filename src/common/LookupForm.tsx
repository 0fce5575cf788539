import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useScreenEvents } from '../app/screenEvents';
import type { StackHandle } from '../app/stack';
import { LoginRecord } from '../service/LoginRecord';
import { Log } from '../service/Log';
import { recordOf, refusalMessage, textOf, type ServiceRecord } from '../service/replies';
import { MIN_TARGET } from './a11y';
import { AppText } from './AppText';
import { Button } from './Button';
import { showAlert } from './Dialogs';
import { Header } from './Header';
import { KeyboardScreen } from './KeyboardScreen';
import { DIVIDER, FIELD_BORDER, PLACEHOLDER, SURFACE, TEXT, TEXT_SECONDARY } from './theme';
import { useUserAction } from './useUserAction';

/** One row of the result panel: its label, and the member of the record it shows. */
export type LookupRow = { label: string; member: string };

/** What sets one cylinder lookup apart from the other. */
export type LookupConfig = {
  title: string;
  /** The action sent; its reply carries the record under the same name. */
  action: 'getBottleByBarcode' | 'getFill';
  rows: readonly LookupRow[];
  /** Told to the user when the reply is "ok" but carries no record for the code. */
  noRecordMessage: string;
  /** Drawn at the top of the result panel, above the rows. */
  summary?: (record: ServiceRecord) => ReactNode;
};

type LookupFormProps = LookupConfig & {
  stack: StackHandle;
  /** A code handed over by another screen: it is in the field and looked up at once. */
  initialCode?: string;
};

const EMPTY_CODE = '请输入或扫描钢瓶码';

function alertOf(message: string) {
  showAlert('提示', message, [{ text: '确认' }]);
}

/**
 * A cylinder code typed or scanned, one action to look it up, and the record's rows in a panel.
 * `BottleInfo` and `FillRecord` are this form with their own configuration.
 */
export function LookupForm({
  title,
  action,
  rows,
  noRecordMessage,
  summary,
  stack,
  initialCode = '',
}: LookupFormProps) {
  const [tel, setTel] = useState('');
  const [code, setCode] = useState(initialCode);
  const [infovisible, setInfovisible] = useState(false);
  /** The record last received, as the service sent it. */
  const [record, setRecord] = useState<ServiceRecord>({});
  // A reply that arrives after the screen has closed must not raise an alert over another one.
  const { isClosed } = useScreenEvents({
    onEntry: () => {
      LoginRecord.get('tel').then(
        (stored) => {
          Log.info('tel :', stored);
          if (stored) setTel(stored);
          if (initialCode !== '') search(initialCode, stored ?? '');
        },
        (failure: unknown) => Log.error('tel :', String(failure)),
      );
    },
  });

  const toScanView = () => {
    stack.push('ScanView', {
      getScanCode: (scanned: string) => {
        setCode(scanned);
        setInfovisible(false);
      },
    });
  };

  // Two lookups may be out at once (the last reply is on show); only a lost one is told.
  const lookup = useUserAction(isClosed);

  const search = (barcode: string, withTel: string) => {
    void lookup.post({ action, barcode, tel: withTel }, (reply) => {
      if (isClosed() || reply === undefined) return;
      if (reply.status === 'ok') {
        const found = recordOf(reply[action]);
        if (found === undefined) {
          setInfovisible(false);
          alertOf(noRecordMessage);
          return;
        }
        setRecord(found);
        setInfovisible(true);
      } else if (reply.status === 'failed') {
        setInfovisible(false);
        const message = refusalMessage(reply);
        if (message) alertOf(message);
      }
    });
  };

  const check = () => {
    Log.info('code', code);
    if (code === '') {
      alertOf(EMPTY_CODE);
      return;
    }
    search(code, tel);
  };

  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title }} stack={stack} />
      <View style={styles.codeRow}>
        <TextInput
          style={styles.codeField}
          value={code}
          onChangeText={setCode}
          placeholder="请扫描或输入钢瓶码"
          placeholderTextColor={PLACEHOLDER}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="钢瓶码"
        />
        <Button
          label="扫描钢瓶码"
          variant="text"
          size="small"
          onPress={toScanView}
          style={styles.scanButton}
        >
          <Image
            accessibilityIgnoresInvertColors
            source={require('../imgs/icon_scan.png')}
            style={styles.scanIcon}
          />
        </Button>
      </View>
      <Button
        label="查询"
        onPress={check}
        style={styles.checkButton}
        textStyle={styles.checkText}
      />
      {infovisible ? (
        <ScrollView style={styles.panel}>
          {summary?.(record)}
          {rows.map(({ label, member }, index) => (
            <View
              key={member}
              style={[styles.row, index === rows.length - 1 ? styles.lastRow : null]}
            >
              <AppText style={styles.label}>{label}</AppText>
              <AppText style={styles.value}>{textOf(record[member])}</AppText>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: 20,
  },
  // minWidth 0 lets the field shrink at 200 % zoom instead of pushing the scan button away.
  codeField: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    color: TEXT,
  },
  scanButton: { marginLeft: 6, paddingHorizontal: 0, paddingVertical: 0 },
  scanIcon: { width: 35, height: 35 },
  checkButton: { marginHorizontal: 15, marginTop: 20 },
  checkText: { fontSize: 18 },
  panel: { marginTop: 20 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER,
  },
  lastRow: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: DIVIDER },
  label: { fontSize: 16, color: TEXT },
  value: { flexShrink: 1, marginLeft: 20, fontSize: 16, color: TEXT_SECONDARY, textAlign: 'right' },
});
