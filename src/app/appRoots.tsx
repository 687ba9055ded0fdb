/**
 * The gesture root and the host of sheets presented as modals. On the phones they wrap the whole
 * app; the browser has them around the signed-in stack only (appRoots.web, MainStackContent).
 */
export { BottomSheetModalProvider as SheetModalHost } from '@gorhom/bottom-sheet';
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
