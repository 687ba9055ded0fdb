/**
 * The gesture root, the host of sheets presented as modals and the message bars' host. On the
 * phones they wrap the whole app; the browser has them around the signed-in stack only
 * (appRoots.web, MainStackContent).
 */
import './navigation/freezeHiddenScreens';

export { BottomSheetModalProvider as SheetModalHost } from '@gorhom/bottom-sheet';
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
export { MessageBarHost as AppMessageBarHost } from '@/components/messageBar/messageBar';
