/*
 * Holds the chosen reason while the sheet is open and hands it to the caller on confirmation. Both
 * ways out, closing and confirming, clear the choice first, because the component can stay mounted
 * while visible is false and would otherwise open again with the old reason. Hiding the sheet
 * after either callback is up to the caller, through visible.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CANCEL_REASONS, type CancelReason } from '../../../contract/customer';
import { Button } from '../../common/Button';
import { ChoiceList } from '../../common/ChoiceList';
import { ModalPanel, SheetTitle } from '../../common/ModalPanel';
import { SURFACE } from '../../common/theme';

/**
 * The sheet of the order detail's "取消订单": the reasons to choose from, and the button that
 * goes on with the one chosen. Each opening starts without a choice.
 */
export function CancelSheet({
  visible,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  onClose: () => void;
  onConfirm: (reason: CancelReason) => void;
}) {
  const [reason, setReason] = useState<CancelReason | undefined>(undefined);
  const close = () => {
    setReason(undefined);
    onClose();
  };
  return (
    <ModalPanel
      visible={visible}
      label="取消原因"
      onClose={close}
      closeLabel="暂不取消"
      position="bottom"
      animationType="slide"
      style={styles.panel}
    >
      <SheetTitle>请选择取消原因</SheetTitle>
      <ChoiceList
        label="取消原因"
        choices={CANCEL_REASONS}
        selected={reason}
        onSelect={(choice) => setReason(choice as CancelReason)}
      />
      <View style={styles.buttons}>
        <Button label="暂不取消" variant="outline" onPress={close} style={styles.button} />
        <Button
          label="确认取消"
          tone="price"
          disabled={reason === undefined}
          onPress={() => {
            // The button is disabled without a choice; the check also narrows the type for
            // onConfirm.
            if (reason === undefined) return;
            // Clearing the state does not touch this drawing's constant, so onConfirm below still
            // gets the reason that was chosen.
            setReason(undefined);
            onConfirm(reason);
          }}
          style={styles.button}
        />
      </View>
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: SURFACE, paddingBottom: 16 },
  buttons: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12 },
  button: { flex: 1, marginHorizontal: 6 },
});
