import { NavigationContainer } from '@react-navigation/native';

import { config } from '@/core/config';

import { SheetModalHost } from '../appRoots';
import { AppNav } from './AppNav';
import { appLinking } from './linking';

/**
 * The phones' navigation: one container around the root stack, which holds the login and the
 * signed-in stacks alike; sheets presented as modals draw inside it.
 */
export function AppNavigation({ onReady }: { onReady(): void }) {
  return (
    // A route name the current stack lacks is also looked for in the mounted inner stacks.
    <NavigationContainer
      onReady={onReady}
      navigationInChildEnabled
      linking={appLinking()}
      documentTitle={{ formatter: () => config.APP_NAME }}
    >
      <SheetModalHost>
        <AppNav />
      </SheetModalHost>
    </NavigationContainer>
  );
}
