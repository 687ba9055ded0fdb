import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

// In the browser the signed-in stack brings its own gesture root and sheet host
// (MainStackContent), so that neither library is in the bundle the login starts with.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

export function SheetModalHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
