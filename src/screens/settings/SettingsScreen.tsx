import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
import { useBleStore } from '@/ble/bleStore';
import { Button, IconButton } from '@/components/controls';
import { CircleCheckIcon } from '@/components/icons/CircleCheckIcon';
import { CirclePencilIcon } from '@/components/icons/CirclePencilIcon';
import { CircleXIcon } from '@/components/icons/CircleXIcon';
import { InfoIcon } from '@/components/icons/InfoIcon';
import { config } from '@/core/config';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { BleDeviceList } from '@/screens/bluetooth/BleDeviceList';
import { useDataStore } from '@/settings/DataStoreProvider';
import { OpenCallSupport } from '@/settings/links';
import { colors, normalize, normalizeVertical, theme, typography } from '@/theme';

import { DemoDataDropdownPicker } from './DemoDataDropdownPicker';
import { NumberInput } from './NumberInput';
import { ToolTipModal } from './ToolTipModal';

export const STABILITY_CLASS_TIP =
  'A lower stability class number indicates less stable conditions. See the manual for more information.';

/** The survey's settings: label, setting, stepper bounds, identifier, and what the tip says. */
export const SURVEY_SETTING_LINES = [
  {
    label: 'Peak Factor (x background)',
    key: 'peakFactor',
    setter: 'setPeakFactor',
    min: 1.05,
    max: 2,
    step: 0.05,
    testID: 'peak_factor_settings_spinner',
    tip: 'A reading is elevated when its methane is above this multiple of the background, the median of the last 300 readings.',
  },
  {
    label: 'Minimum Ethane Fit (r²)',
    key: 'minEthaneR2',
    setter: 'setMinEthaneR2',
    min: 0.1,
    max: 1,
    step: 0.1,
    testID: 'min_ethane_r2_settings_spinner',
    tip: 'A leak is called pipeline gas when its ethane line fits at least this well and shows 1 % ethane or more.',
  },
  {
    label: 'Passes to Verify a Leak',
    key: 'requiredPasses',
    setter: 'setRequiredPasses',
    min: 1,
    max: 5,
    step: 1,
    testID: 'required_passes_settings_spinner',
    tip: 'A leak indication is verified once it has been seen on this many passes, each more than 30 s after the last.',
  },
] as const;

type Editing = 'none' | 'sensor' | 'demo';

// Browsers draw a switched-on thumb in a colour of their own unless told.
const webSwitchThumb = (
  Platform.OS === 'web' ? { activeThumbColor: colors.brandBlue } : {}
) as object;

function Section({
  title,
  subtitle,
  action,
  children,
  style,
}: {
  title: string;
  subtitle?: string;
  action?: ReactNode;
  children?: ReactNode;
  style?: object;
}) {
  return (
    <View style={[styles.section, style]}>
      <View style={styles.sectionHeader}>
        <View style={styles.fill}>
          <Text style={typography.sectionTitle} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          {subtitle !== undefined && <Text style={typography.screenSubtitle}>{subtitle}</Text>}
        </View>
        {action}
      </View>
      {children}
    </View>
  );
}

function Line({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.line}>
      <View style={styles.lineLabel}>{label}</View>
      <View style={styles.lineValue}>{children}</View>
    </View>
  );
}

const EditButton = ({ onPress, label }: { onPress(): void; label: string }) => (
  <IconButton
    testID="edit_sensor_settings_button"
    accessibilityLabel={label}
    icon={<CirclePencilIcon size={normalize(48)} />}
    containerStyle={styles.round}
    onPress={onPress}
  />
);

/** The paired sensor, the researcher view and its settings, the demo drive, and the support line. */
export function SettingsScreen() {
  const connected = useBleStore((s) => s.connectedDeviceNew);
  const researcherMode = useDataStore((s) => s.researcherMode);
  const CH4Threshold = useDataStore((s) => s.CH4Threshold);
  const rValue = useDataStore((s) => s.rValue);
  const detectionThreshold = useDataStore((s) => s.detectionThreshold);
  const stabilityClass = useDataStore((s) => s.stabilityClass);
  const setCH4Threshold = useDataStore((s) => s.setCH4Threshold);
  const setRValue = useDataStore((s) => s.setRValue);
  const setDetectionThreshold = useDataStore((s) => s.setDetectionThreshold);
  const setStabilityClass = useDataStore((s) => s.setStabilityClass);
  // The survey lines read their values and setters by name from the settings.
  const survey = useDataStore((s) => s);
  const mockSource = useLiveDataStore((s) => s.mockSource);
  const resetMockSource = useLiveDataStore((s) => s.resetMockSource);
  const handleResearcherToggle = useLiveDataStore((s) => s.handleResearcherToggle);
  const demoUserLoggedIn = useAuthStore((s) => s.demoUserLoggedIn);

  // One editing flag at a time: opening one closes the other.
  const [editing, setEditing] = useState<Editing>('none');
  // The choice in the picker before it is confirmed; outside the demo editing it follows the
  // playing drive.
  const [editedSource, setPendingSource] = useState(mockSource);
  const pendingSource = editing === 'demo' ? editedSource : mockSource;
  const [pickerError, setPickerError] = useState(false);

  const onSensorDone = () => {
    if (connected) setEditing('none');
  };
  const onEditSource = () => {
    setPendingSource(mockSource);
    setEditing('demo');
  };
  const onRejectSource = () => {
    setPickerError(false);
    setEditing('none');
  };
  const onConfirmSource = () => {
    if (pendingSource === '') {
      setPickerError(true);
      return;
    }
    void resetMockSource(pendingSource);
    setEditing('none');
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={theme.screenTitleContainer}>
        <Text style={typography.screenTitle} accessibilityRole="header">
          Settings
        </Text>
        <Text style={typography.screenSubtitle}>
          Some settings are not available to modify from within the app. If there is a setting you
          need to modify that you do not see here, please call our troubleshooting number.
        </Text>
      </View>

      <Section
        title="Connection Settings"
        subtitle="Select the device you would like to connect to from a list of nearby devices."
        action={
          editing === 'sensor' ? (
            <Button
              testID="settings_confirm_sensor"
              type="text"
              text="Done"
              onPress={onSensorDone}
            />
          ) : (
            <EditButton label="Change the sensor" onPress={() => setEditing('sensor')} />
          )
        }
      >
        {editing === 'sensor' ? (
          <View>
            <Text style={typography.lineTitle}>Connected Sensor ID</Text>
            <Text style={styles.heading}>Nearby Devices:</Text>
            <View style={styles.deviceBox}>
              <BleDeviceList testID="settings_ble_devices_list" />
            </View>
          </View>
        ) : (
          <Line label={<Text style={typography.lineTitle}>Connected Sensor ID</Text>}>
            <Text testID="settings_connected_sensor" style={typography.sensorSettings}>
              {connected?.name ?? ''}
            </Text>
          </Line>
        )}
      </Section>

      <Section
        title="Drive Settings"
        subtitle="Configure your drive and data visualization settings."
      >
        <Line label={<Text style={typography.lineTitle}>Researcher Mode</Text>}>
          <Switch
            testID="reasearcher_mode_switch"
            accessibilityLabel="Researcher Mode"
            value={researcherMode}
            onValueChange={(on) => void handleResearcherToggle(on)}
            trackColor={{ false: colors.lightGray, true: colors.brandBlueMid }}
            thumbColor={colors.brandBlue}
            ios_backgroundColor={colors.lightGray}
            {...webSwitchThumb}
          />
        </Line>
        {researcherMode && (
          <>
            <Line label={<Text style={typography.lineTitle}>CH4 Alerting Threshold (ppm)</Text>}>
              <NumberInput
                testID="ch4_settings_spinner"
                accessibilityLabel="CH4 alerting threshold"
                value={CH4Threshold}
                min={1}
                max={25}
                step={1}
                onChange={setCH4Threshold}
              />
            </Line>
            <Line
              label={
                <Text style={typography.lineTitle}>
                  Minimum Alerting Methane/Ethane Correlation (r²)
                </Text>
              }
            >
              <NumberInput
                testID="r_val_settings_spinner"
                accessibilityLabel="minimum correlation"
                value={rValue}
                min={0.1}
                max={1}
                step={0.1}
                onChange={setRValue}
              />
            </Line>
            <Line label={<Text style={typography.lineTitle}>CH4 Detection Threshold (ppm)</Text>}>
              <NumberInput
                testID="detection_settings_spinner"
                accessibilityLabel="CH4 detection threshold"
                value={detectionThreshold}
                min={1}
                max={10}
                step={1}
                onChange={setDetectionThreshold}
              />
            </Line>
            <Line
              label={
                <View style={styles.labelRow}>
                  <Text style={typography.lineTitle}>Stability Class</Text>
                  <ToolTipModal
                    testID="stability_class_tooltip"
                    accessibilityLabel="About the stability class"
                    trigger={<InfoIcon size={normalize(28)} />}
                    content={<Text style={styles.tip}>{STABILITY_CLASS_TIP}</Text>}
                    tooltipProps={{ backgroundColor: 'rgba(52, 52, 52, 0)' }}
                  />
                </View>
              }
            >
              <NumberInput
                testID="stability_class_settings_spinner"
                accessibilityLabel="stability class"
                value={stabilityClass}
                min={1}
                max={5}
                step={1}
                onChange={setStabilityClass}
              />
            </Line>
            {SURVEY_SETTING_LINES.map((line) => (
              <Line
                key={line.key}
                label={
                  <View style={styles.labelRow}>
                    <Text style={typography.lineTitle}>{line.label}</Text>
                    <ToolTipModal
                      testID={`${line.key}_tooltip`}
                      accessibilityLabel={`About the ${line.label.toLowerCase()}`}
                      trigger={<InfoIcon size={normalize(28)} />}
                      content={<Text style={styles.tip}>{line.tip}</Text>}
                      tooltipProps={{ backgroundColor: 'rgba(52, 52, 52, 0)' }}
                    />
                  </View>
                }
              >
                <NumberInput
                  testID={line.testID}
                  accessibilityLabel={line.label.toLowerCase()}
                  value={survey[line.key]}
                  min={line.min}
                  max={line.max}
                  step={line.step}
                  onChange={survey[line.setter]}
                />
              </Line>
            ))}
          </>
        )}
      </Section>

      {demoUserLoggedIn && (
        <Section
          title="Demo Settings"
          subtitle="Select which drive you would like to demo data from."
          style={styles.raised}
          action={
            editing === 'demo' ? undefined : (
              <EditButton label="Change the demo drive" onPress={onEditSource} />
            )
          }
        >
          <Line label={<Text style={typography.lineTitle}>Demo Data Source</Text>}>
            {editing === 'demo' ? (
              <View style={styles.pickerRow}>
                <View style={styles.picker}>
                  <DemoDataDropdownPicker
                    value={pendingSource}
                    setValue={setPendingSource}
                    error={pickerError}
                    clearError={() => setPickerError(false)}
                  />
                </View>
                <IconButton
                  testID="reject_mock_source_button"
                  accessibilityLabel="Keep the demo drive"
                  icon={
                    <CircleXIcon
                      size={normalize(48)}
                      backgroundColor={colors.lightGray}
                      color={colors.white}
                    />
                  }
                  containerStyle={styles.round}
                  onPress={onRejectSource}
                />
                <IconButton
                  testID="confirm_mock_source_button"
                  accessibilityLabel="Play the chosen demo drive"
                  icon={
                    <CircleCheckIcon
                      size={normalize(48)}
                      backgroundColor={colors.greenMid}
                      color={colors.white}
                    />
                  }
                  containerStyle={styles.round}
                  onPress={onConfirmSource}
                />
              </View>
            ) : (
              <Text testID="settings_mock_source" style={typography.sensorSettings}>
                {mockSource === '' ? 'n/a' : mockSource}
              </Text>
            )}
          </Line>
        </Section>
      )}

      <Section title="Troubleshooting">
        <View style={styles.support}>
          <Text style={typography.primaryContent}>
            For additional assistance please give us a call.{'  '}
          </Text>
          <Button
            testID="settings_call_support_button"
            type="text"
            text={config.PHONE_NUMBER}
            labelStyle={styles.phone}
            onPress={() => void OpenCallSupport()}
          />
        </View>
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.white },
  content: {
    paddingHorizontal: theme.widgetPadding,
    paddingBottom: theme.widgetPadding,
    gap: normalize(24),
  },
  section: { gap: normalize(12) },
  // The demo picker's list opens over the sections below it.
  raised: { zIndex: 10 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: normalize(16) },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: normalize(16),
    paddingVertical: normalize(8),
  },
  lineLabel: { flex: 1 },
  lineValue: { flexShrink: 0 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  heading: { ...typography.listSubText, marginTop: normalize(8) },
  deviceBox: { height: normalizeVertical(500) },
  round: { borderRadius: 99 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: normalize(12) },
  picker: { width: normalize(260) },
  tip: { ...typography.iconSubtext, textAlign: 'center', maxWidth: normalize(200) },
  support: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  phone: { ...typography.screenSubtitle, textDecorationLine: 'underline' },
});
