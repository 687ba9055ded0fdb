import { Modal, StyleSheet, Text, View } from 'react-native';

// The module itself, not the controls' index: the index brings the modal and its animations.
import { Button } from '@/components/controls/Button';
import { UpdateIcon } from '@/components/icons/UpdateIcon';
import { OpenURL } from '@/settings/links';
import { colors, normalize, typography } from '@/theme';

import { storePageUrl } from './storePage';

/** Lies over everything while this installation is older than the service accepts. */
export function ForceUpdateScreen({ visible }: { visible: boolean }) {
  return (
    // No close request handler: the page cannot be dismissed.
    <Modal
      visible={visible}
      animationType="fade"
      transparent={false}
      onRequestClose={() => undefined}
    >
      <View testID="fullscreen-loader" style={styles.page}>
        <Text style={styles.title}>We have made some changes...</Text>
        <UpdateIcon />
        <Text style={styles.text}>
          Please update to the latest app version to continue using Velmora.
        </Text>
        <View style={styles.action}>
          <Button
            testID="update_button"
            text="Update"
            onPress={() => void OpenURL(storePageUrl())}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: normalize(32),
    gap: normalize(32),
  },
  title: { ...typography.sectionTitle, textAlign: 'center' },
  text: { ...typography.primaryContent, textAlign: 'center' },
  action: { alignSelf: 'stretch' },
});
