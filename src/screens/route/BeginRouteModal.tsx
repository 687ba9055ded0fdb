import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useAuthStoreApi, useDriveClient } from '@/account/AuthStoreProvider';
import { useBleStoreApi } from '@/ble/bleStore';
import { Button } from '@/components/controls';
import { useSheetOpener } from '@/components/controls/useSheetOpener';
import { TextInputWithInnerTitle } from '@/components/inputs/TextInputWithInnerTitle';
import { cleanText, MAX_STORED_TEXT } from '@/core/cleanText';
import { showAlertMessage } from '@/components/messageBar/messageBar';
import { useLiveDataStore, useLiveDataStoreApi } from '@/live/LiveDataStoreProvider';
import { useDataStoreApi } from '@/settings/DataStoreProvider';
import type { DriveId } from '@/settings/settingsDefaults';
import { colors, normalize, theme, typography } from '@/theme';

import { NavNames, type MainStackParams } from '@/screens/navNames';

export const START_FAILED_MESSAGE = 'Failed to start route. Please try again.';

// Any start answer but these names the new drive.
function startSucceeded(result: unknown): boolean {
  return result !== false && result !== null && result !== 0 && result !== '';
}

export interface BeginRouteModalProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Given to the sheet's scrolling content. */
  testID?: string;
}

/**
 * The sheet in which the driver names a route and begins it: the drive is registered with the
 * drive service (not in demo mode), kept in the settings, and the map of the current mode opens.
 * Dragging the sheet down keeps the typed name; CANCEL empties it.
 */
export function BeginRouteModal({ open, setOpen, testID }: BeginRouteModalProps) {
  const sheet = useRef<BottomSheet>(null);
  const [routeName, setRouteName] = useState('');
  const ready = useLiveDataStore((s) => s.healthAcceptable);
  const live = useLiveDataStoreApi();
  const auth = useAuthStoreApi();
  const settings = useDataStoreApi();
  const ble = useBleStoreApi();
  const drives = useDriveClient();
  const navigation = useNavigation<NavigationProp<MainStackParams>>();

  const closeStarted = useCallback(() => setOpen(false), [setOpen]);
  const opener = useSheetOpener(sheet, open, closeStarted);
  useEffect(() => {
    if (open) return;
    Keyboard.dismiss();
    sheet.current?.close();
  }, [open]);

  // Each close puts a new sheet in place of the old. In a browser, focusing the name field
  // scrolls the sheet's clipping container to reveal it, and a closed sheet that kept that
  // scroll would lie, unseen, over the bottom bar and take its presses.
  const [generation, setGeneration] = useState(0);
  const { onClose: followClose, onBackdropPress } = opener;
  const onSheetClosed = useCallback(() => {
    if (!followClose()) return;
    setOpen(false);
    setGeneration((g) => g + 1);
  }, [followClose, setOpen]);

  const onCancel = () => {
    setOpen(false);
    Keyboard.dismiss();
    setRouteName('');
    sheet.current?.close();
  };

  const onBegin = async () => {
    const name = routeName;
    if (!live.getState().healthAcceptable || name.length === 0) return;
    let result: unknown = true;
    if (!settings.getState().demoMode) {
      const { token, refreshCredentials } = auth.getState();
      result = await drives.startDrivePost({
        bearer: token ?? '',
        refreshCredentials,
        body: {
          startDate: new Date().toISOString(),
          name,
          tarnelDeviceId: ble.getState().connectedDeviceNew?.name ?? '',
          companyId: -1,
        },
      });
    }
    if (!startSucceeded(result)) {
      showAlertMessage({ message: START_FAILED_MESSAGE, action: 'OKAY' });
      return;
    }
    Keyboard.dismiss();
    // Whatever the service answered identifies the drive; the end request sends it back.
    settings.getState().handleStartDrive(result as DriveId, name);
    setRouteName('');
    setOpen(false);
    navigation.navigate(
      settings.getState().researcherMode ? NavNames.researcherMap : NavNames.coverageMap,
    );
  };

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        onPress={onBackdropPress}
      />
    ),
    [onBackdropPress],
  );

  return (
    // Sheet and backdrop lie over the raised header and bottom bar, which Android stacks by
    // their elevation and browsers by their z-index.
    <View style={styles.above} pointerEvents="box-none">
      <BottomSheet
        key={generation}
        ref={sheet}
        index={-1}
        snapPoints={SNAP_POINTS}
        enablePanDownToClose
        enableDynamicSizing={false}
        onClose={onSheetClosed}
        onChange={opener.onChange}
        onAnimate={opener.onAnimate}
        backdropComponent={renderBackdrop}
        handleStyle={theme.modalHandle}
        handleIndicatorStyle={theme.modalHandleIndicator}
        keyboardBlurBehavior="restore"
      >
        <BottomSheetScrollView
          testID={testID}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <Text style={styles.title} accessibilityRole="header">
            Begin Route
          </Text>
          <TextInputWithInnerTitle
            title="Route Name"
            placeholder="Assign name for region"
            testID="route-name-input"
            value={routeName}
            maxLength={MAX_STORED_TEXT}
            // A pasted line break or other control character: the service takes one line only.
            onChangeText={(text) => setRouteName(cleanText(text))}
          />
          <Button
            testID="begin_route_landing_button"
            type="primary"
            text="Begin Route"
            disabled={!ready || routeName.length === 0}
            onPress={() => void onBegin()}
          />
          <Button
            testID="begin_route_landing_button"
            type="text"
            text="CANCEL"
            labelStyle={styles.cancel}
            onPress={onCancel}
          />
        </BottomSheetScrollView>
      </BottomSheet>
    </View>
  );
}

const SNAP_POINTS = [normalize(600)];

const styles = StyleSheet.create({
  above: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10, elevation: 30 },
  content: {
    paddingHorizontal: theme.widgetPadding,
    paddingTop: theme.widgetSmallPadding,
    paddingBottom: theme.widgetPadding,
    gap: normalize(24),
    backgroundColor: colors.white,
  },
  title: { ...typography.screenTitle, textAlign: 'center' },
  cancel: { color: colors.alertRed },
});
