import { Image, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/controls';
import { AvatarIcon } from '@/components/icons/AvatarIcon';
import { config } from '@/core/config';
import { colors, normalize, shadow, typography } from '@/theme';

const logo = require('@/resources/images/icon.png');

export interface LandingNavHeaderProps {
  toggleProfileModal(): void;
}

/** The landing screens' header: logo, the app's name and the avatar that opens the profile. */
export function LandingNavHeader({ toggleProfileModal }: LandingNavHeaderProps) {
  return (
    <View style={styles.header} testID="landing-nav-header">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text style={[typography.sectionTitle, styles.name]} numberOfLines={1}>
        {config.APP_NAME}
      </Text>
      <IconButton
        testID="landing-avatar-button"
        accessibilityLabel="Profile"
        icon={<AvatarIcon />}
        onPress={toggleProfileModal}
        containerStyle={styles.avatar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    ...shadow,
    flexDirection: 'row',
    alignItems: 'center',
    gap: normalize(16),
    paddingHorizontal: normalize(24),
    paddingVertical: normalize(8),
    backgroundColor: colors.white,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    zIndex: 1,
  },
  logo: { width: normalize(72), height: normalize(72) },
  name: { flex: 1 },
  avatar: { borderRadius: 999 },
});
