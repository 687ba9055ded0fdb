import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStores } from '@/app/AppStores';
import { createShellFixture } from '@/app/__fixtures__/shellStores';
import { createSimulatedInstanceLocks } from '@/platform/instanceLock/instanceLock';

import { InstanceGate } from './InstanceGate';

/** Two tabs of one browser, each with the app's stores and its own gate. */
function twoTabs() {
  const locks = createSimulatedInstanceLocks();
  const tab = (name: string) => {
    const fixture = createShellFixture();
    return render(
      <AppStores factories={fixture.factories}>
        <InstanceGate lock={locks.instance()}>
          <Text>{`app in ${name}`}</Text>
        </InstanceGate>
      </AppStores>,
    );
  };
  return { first: tab('first'), second: tab('second'), locks };
}

it('runs the app in the first tab only; the second shows the notice until the first has gone', async () => {
  const { first, second, locks } = twoTabs();
  expect(first.getByText('app in first')).toBeTruthy();
  expect(second.queryByText('app in second')).toBeNull();
  expect(second.getByTestId('other-instance-notice')).toBeTruthy();
  // Nothing in the notice can end, resume or begin a route.
  expect(second.queryAllByRole('button')).toEqual([]);

  await act(async () => first.unmount());
  expect(second.getByText('app in second')).toBeTruthy();
  expect(second.queryByTestId('other-instance-notice')).toBeNull();
  expect(locks.held()).toBe(true);
  await act(async () => second.unmount());
  expect(locks.held()).toBe(false);
});
