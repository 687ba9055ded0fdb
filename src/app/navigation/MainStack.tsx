import { InstanceGate } from './InstanceGate';
import { MainNav } from './MainNav';
import { SignedInStoresGate } from './SignedInStoresGate';

/** The signed-in stack. On the phones it comes with the app; the browser loads it on demand. */
export function MainStack() {
  return (
    <InstanceGate>
      <SignedInStoresGate>
        <MainNav />
      </SignedInStoresGate>
    </InstanceGate>
  );
}
