import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

// In the browser the signed-in stack brings its own gesture root, sheet host and message bars
// (MainStackContent), so that none of their libraries is in the bundle the login starts with.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

export function SheetModalHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function AppMessageBarHost() {
  return null;
}
