import { StyleSheet, Text, View } from 'react-native';

import { BottomSheetPanel } from '@/components/controls/BottomSheetPanel';
import { Button } from '@/components/controls';
import { config } from '@/core/config';
import { OpenCallSupport } from '@/settings/links';
import { normalize, theme, typography } from '@/theme';

export interface TroubleshootingModalProps {
  open: boolean;
  setOpen(open: boolean): void;
  testID?: string;
}

/** Where to get help: a few words on the beta and the support line to call. */
export function TroubleshootingModal({ open, setOpen, testID }: TroubleshootingModalProps) {
  return (
    <BottomSheetPanel open={open} setOpen={setOpen} testID={testID}>
      <View style={theme.screenTitleContainer}>
        <Text style={typography.screenTitle} accessibilityRole="header">
          Troubleshooting
        </Text>
        <Text style={typography.screenSubtitle}>{`Get Help With Your ${config.APP_NAME}`}</Text>
      </View>
      <Text style={styles.paragraph}>
        Emissions Corvalt Kit is currently in the beta testing stage. We welcome any and all
        information regarding your pain points and experience using our application. We appreciate
        your cooperation in making this application more informative and user-friendly.
      </Text>
      <Text style={styles.paragraph}>
        Please make sure you have your device ID, username and any other pertinent information about
        your experience or your issue.
      </Text>
      <View style={styles.callRow}>
        <Text style={typography.primaryContent}>Give us a call at </Text>
        <Button
          testID="tshooting-call-button"
          type="text"
          text={config.PHONE_NUMBER}
          labelStyle={styles.phone}
          onPress={() => void OpenCallSupport()}
        />
      </View>
    </BottomSheetPanel>
  );
}

const styles = StyleSheet.create({
  paragraph: { ...typography.primaryContent, marginBottom: normalize(16) },
  callRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  phone: { textDecorationLine: 'underline' },
});
