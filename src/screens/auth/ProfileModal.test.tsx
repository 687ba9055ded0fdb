import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { CognitoUser } from 'amazon-cognito-identity-js';

import { AuthStoreProvider } from '@/account/AuthStoreProvider';
import { createFakeAuthStore, createShellFixture } from '@/app/__fixtures__/shellStores';
import { config } from '@/core/config';
import { LiveDataStoreProvider } from '@/live/LiveDataStoreProvider';
import { OpenURL } from '@/settings/links';

import { PASSWORD_MASK, ProfileModal } from './ProfileModal';

// The real sheet keeps its content mounted while closed, so a control's state outlives a close
// unless the sheet resets it. The library's own mock keeps the content mounted too (the shared
// double unmounts it), so this file uses that mock and reports a close as the library would.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));
jest.mock('@/settings/links', () => ({
  OpenURL: jest.fn(async () => true),
  OpenCallSupport: jest.fn(async () => true),
}));

// Just enough of an identity user for the profile: its session's id token payload.
function userWithClaims(payload: Record<string, unknown> | undefined): CognitoUser {
  const session = payload && { getIdToken: () => ({ payload }) };
  return { getSignInUserSession: () => session ?? null } as unknown as CognitoUser;
}

function renderProfile(payload?: Record<string, unknown>) {
  const shell = createShellFixture();
  const settings = shell.factories.data();
  const live = shell.factories.liveData({ settings, alerts: shell.factories.alerts() });
  const auth = createFakeAuthStore();
  auth.store.setState({ token: 'id-token', user: userWithClaims(payload) });
  const order: string[] = [];
  const resetMockSource = live.getState().resetMockSource;
  live.setState({
    async resetMockSource(name) {
      order.push(`reset "${name}"`);
      await resetMockSource(name);
      order.push('reset done');
    },
  });
  const onLogout = auth.store.getState().onLogout;
  auth.store.setState({
    async onLogout() {
      order.push('logout');
      await onLogout();
    },
  });
  const setOpen = jest.fn();
  render(
    <AuthStoreProvider create={() => auth.store}>
      <LiveDataStoreProvider create={() => live}>
        <ProfileModal open setOpen={setOpen} testID="profile-modal" />
      </LiveDataStoreProvider>
    </AuthStoreProvider>,
  );
  return { auth, order, setOpen };
}

const fieldValues = () =>
  screen.getAllByTestId('full-name-input').map((field) => field.props.value as string);

describe('ProfileModal', () => {
  it.each([
    [
      { name: 'Dana Driver', email: 'driver@wendle.example' },
      ['Dana Driver', 'driver@wendle.example'],
    ],
    [
      { 'custom:name': 'Demo User', email: 'demo@wendle.example' },
      ['Demo User', 'demo@wendle.example'],
    ],
    [undefined, ['', '']],
  ])('shows the claims of %j and seven asterisks for the password', (payload, shown) => {
    renderProfile(payload);
    expect(fieldValues()).toEqual([...shown, PASSWORD_MASK]);
    expect(PASSWORD_MASK).toBe('*******');
    for (const field of screen.getAllByTestId('full-name-input')) {
      expect(field.props.editable).toBe(false);
    }
  });

  it('"No" and a closing sheet both bring back "Logout"', () => {
    const { setOpen } = renderProfile({ name: 'n', email: 'e' });
    fireEvent.press(screen.getByText('Logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-reject'));
    expect(screen.queryByTestId('logout-confirm-view')).toBeNull();

    fireEvent.press(screen.getByText('Logout'));
    // As the real sheet reports it: reaching its stop, then the user dragging it shut (the move
    // announced as it starts, the new stop once it is there).
    const sheet = () => screen.UNSAFE_getByType(BottomSheet).props;
    act(() => sheet().onChange(0));
    act(() => sheet().onAnimate(0, -1));
    expect(setOpen).toHaveBeenCalledWith(false);
    act(() => sheet().onChange(-1));
    act(() => sheet().onClose());
    expect(screen.queryByTestId('logout-confirm-view')).toBeNull();
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  it.each([
    ['terms-button', config.TERMS_AND_CONDITIONS_URL],
    ['privacy-button', config.PRIVACY_POLICY_URL],
  ])('%s opens its page and returns the logout control to "Logout"', (button, url) => {
    renderProfile({ name: 'n', email: 'e' });
    fireEvent.press(screen.getByText('Logout'));
    fireEvent.press(screen.getByTestId(button));
    expect(OpenURL).toHaveBeenLastCalledWith(url);
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  it('"Yes" stops the demo playback before the session ends', async () => {
    const { auth, order } = renderProfile({ name: 'n', email: 'e' });
    fireEvent.press(screen.getByText('Logout'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));
    expect(order).toEqual(['reset ""', 'reset done', 'logout']);
    expect(auth.store.getState().token).toBeUndefined();
  });
});
