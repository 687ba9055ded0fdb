import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import { mockDataKeys } from '@/live/demoPlayer';
import { colors, normalize, typography } from '@/theme';

export interface DemoDataDropdownPickerProps {
  /** The pending choice; empty for none. */
  value: string;
  setValue(value: string): void;
  error?: boolean;
  clearError?(): void;
  /** The drives on offer; the recorded demo drives unless given. */
  items?: readonly string[];
}

function NoDemoData() {
  return (
    <View style={styles.empty}>
      <Text testID="demo-data-empty" style={styles.emptyText}>
        No Demo Data Available
      </Text>
    </View>
  );
}

/** Picks the recorded drive that the demo should play. */
export function DemoDataDropdownPicker({
  value,
  setValue,
  error = false,
  clearError,
  items = mockDataKeys,
}: DemoDataDropdownPickerProps) {
  const [open, setOpen] = useState(false);
  return (
    <DropDownPicker<string>
      testID="demo-data-dropdown-picker"
      open={open}
      setOpen={setOpen}
      value={value === '' ? null : value}
      setValue={(next) => {
        const chosen = typeof next === 'function' ? next(value) : next;
        if (typeof chosen === 'string') setValue(chosen);
      }}
      items={items.map((name) => ({ label: name, value: name }))}
      onPress={() => clearError?.()}
      props={{
        accessibilityRole: 'combobox',
        accessibilityLabel: value === '' ? 'Select drive to demo' : `Demo drive ${value}`,
        accessibilityState: { expanded: open },
      }}
      itemProps={{ accessibilityRole: 'button' }}
      placeholder="Select drive to demo"
      listMode="SCROLLVIEW"
      dropDownDirection="BOTTOM"
      scrollViewProps={{ nestedScrollEnabled: true }}
      ListEmptyComponent={NoDemoData}
      style={[styles.box, error && styles.error]}
      dropDownContainerStyle={styles.list}
      textStyle={styles.text}
      selectedItemContainerStyle={styles.selected}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: normalize(60),
    borderWidth: 2,
    borderColor: colors.secondary,
    backgroundColor: colors.white,
  },
  error: { borderColor: colors.alertRed },
  list: { borderWidth: 2, borderColor: colors.secondary, backgroundColor: colors.white },
  text: { ...typography.listSubText, fontSize: normalize(16) },
  selected: { backgroundColor: colors.brandBlueLight },
  empty: { padding: normalize(16) },
  emptyText: { ...typography.listSubText },
});
