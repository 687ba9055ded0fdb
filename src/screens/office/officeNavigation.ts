import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { OfficeStackParams } from '@/screens/navNames';

export type OfficeNavigation = NativeStackNavigationProp<OfficeStackParams>;

export const useOfficeNavigation = () => useNavigation<OfficeNavigation>();
