import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenEvents } from '../app/screenEvents';
import type { StackHandle } from '../app/stack';
import { LoginRecord } from '../service/LoginRecord';
import { Log } from '../service/Log';
import { recordOf, refusalMessage, textOf } from '../service/replies';
import { showAlert } from './Dialogs';
import { Header } from './Header';
import { KeyboardScreen } from './KeyboardScreen';
import { GREEN, PLACEHOLDER } from './theme';
import { useUserAction } from './useUserAction';

/** One row of the result panel: its label, and the member of the record it shows. */
export type LookupRow = { label: string; member: string };

/** What sets one cylinder lookup apart from the other. */
export type LookupConfig = {
  title: string;
  /** The action sent; its reply carries the record under the same name. */
  action: string;
  rows: readonly LookupRow[];
  /** Told to the user when the reply is "ok" but carries no record for the code. */
  noRecordMessage: string;
};

type LookupFormProps = LookupConfig & { stack: StackHandle };

const EMPTY_CODE = '请输入或扫描钢瓶码';

function alertOf(message: string) {
  showAlert('提示', message, [{ text: '确认' }]);
}

/**
 * A cylinder code typed or scanned, one action to look it up, and the record's rows in a panel.
 * `BottleInfo` and `FillRecord` are this form with their own configuration.
 */
export function LookupForm({ title, action, rows, noRecordMessage, stack }: LookupFormProps) {
  const [tel, setTel] = useState('');
  const [code, setCode] = useState('');
  const [infovisible, setInfovisible] = useState(false);
  /** The rows' values last received, each as the service sent it. */
  const [values, setValues] = useState<Record<string, string>>({});
  // A reply that arrives after the screen has closed must not raise an alert over another one.
  const { isClosed } = useScreenEvents({
    onEntry: () => {
      LoginRecord.get('tel').then(
        (stored) => {
          Log.info('tel :', stored);
          if (stored) setTel(stored);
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

  const search = () => {
    void lookup.post({ action, barcode: code, tel }, (reply) => {
      if (isClosed() || reply === undefined) return;
      if (reply.status === 'ok') {
        const record = recordOf(reply[action]);
        if (record === undefined) {
          setInfovisible(false);
          alertOf(noRecordMessage);
          return;
        }
        setValues(Object.fromEntries(rows.map(({ member }) => [member, textOf(record[member])])));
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
    search();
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
        <Pressable
          style={styles.scanButton}
          onPress={toScanView}
          accessibilityRole="button"
          accessibilityLabel="扫描钢瓶码"
        >
          <Image
            accessibilityIgnoresInvertColors
            source={require('../imgs/icon_scan.png')}
            style={styles.scanIcon}
          />
        </Pressable>
      </View>
      <Pressable
        style={styles.checkButton}
        onPress={check}
        accessibilityRole="button"
        accessibilityLabel="查询"
      >
        <Text style={styles.checkText}>查询</Text>
      </Pressable>
      {infovisible ? (
        <ScrollView style={styles.panel}>
          {rows.map(({ label, member }, index) => (
            <View
              key={member}
              style={[styles.row, index === rows.length - 1 ? styles.lastRow : null]}
            >
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{values[member]}</Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: 20,
  },
  codeField: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    color: '#333',
  },
  scanButton: { marginLeft: 10 },
  scanIcon: { width: 35, height: 35 },
  checkButton: {
    marginHorizontal: 15,
    marginTop: 20,
    height: 44,
    borderRadius: 4,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { color: '#fff', fontSize: 18 },
  panel: { marginTop: 20 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  lastRow: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  label: { fontSize: 16, color: '#333' },
  value: { flexShrink: 1, marginLeft: 20, fontSize: 16, color: '#666', textAlign: 'right' },
});
