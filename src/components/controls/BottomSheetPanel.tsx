import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, normalize, theme } from '@/theme';

import { useSheetOpener } from './useSheetOpener';

/** Height of the sheet's one stop, in base units. */
export const SHEET_HEIGHT = 600;
/** A light backdrop: the screen behind stays readable. */
export const SHEET_BACKDROP_OPACITY = 0.1;

const SNAP_POINTS = [normalize(SHEET_HEIGHT)];

export interface BottomSheetPanelProps {
  open: boolean;
  setOpen(open: boolean): void;
  /** Runs whenever the sheet has come to rest closed (and is to stay closed). */
  onClosed?: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * A bottom sheet with one stop that follows its owner's `open` flag. When it closes by itself
 * (dragged down, backdrop tapped) it tells the owner through `setOpen(false)` as it sets off.
 */
export function BottomSheetPanel({
  open,
  setOpen,
  onClosed,
  testID,
  children,
}: BottomSheetPanelProps) {
  const sheet = useRef<BottomSheet>(null);

  const closeStarted = useCallback(() => setOpen(false), [setOpen]);
  const opener = useSheetOpener(sheet, open, closeStarted);
  useEffect(() => {
    if (!open) sheet.current?.close();
  }, [open]);

  const { onClose: followClose, onBackdropPress } = opener;
  const handleClose = useCallback(() => {
    if (!followClose()) return;
    onClosed?.();
    setOpen(false);
  }, [followClose, onClosed, setOpen]);

  // A light backdrop: the screen behind stays readable. A tap on it closes the sheet.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={SHEET_BACKDROP_OPACITY}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        onPress={onBackdropPress}
      />
    ),
    [onBackdropPress],
  );

  return (
    <BottomSheet
      ref={sheet}
      index={-1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      onChange={opener.onChange}
      onAnimate={opener.onAnimate}
      onClose={handleClose}
      handleStyle={theme.modalHandle}
      handleIndicatorStyle={theme.modalHandleIndicator}
      backgroundStyle={styles.background}
    >
      <BottomSheetView style={styles.fill}>
        {/* The column carries the identifier, whatever the sheet's own view does with props. */}
        <View style={styles.content} testID={testID}>
          {children}
        </View>
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white },
  fill: { flex: 1 },
  content: { flex: 1, paddingHorizontal: normalize(32), paddingBottom: normalize(24) },
});
