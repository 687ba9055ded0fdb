import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { colors } from '@/theme';

import { LoginWidget, REQUIRED_FIELDS_MESSAGE, type LoginActions } from './LoginWidget';

// A login session of our own: it records the calls and can fail like the identity service.
function setup(outcome: 'ok' | 'wrong' = 'ok') {
  const calls: [string, string, boolean][] = [];
  const store = createStore<LoginActions>()((set) => ({
    loginError: '',
    setLoginError: (loginError) => set({ loginError }),
    onLogin: async (email, password, keep) => {
      calls.push([email, password, keep]);
      if (outcome === 'wrong') set({ loginError: 'Email or password is incorrect' });
    },
  }));
  function Harness() {
    const state = useStore(store);
    return <LoginWidget {...state} />;
  }
  render(<Harness />);
  return { calls, store };
}

// The border belongs to the row around the text field: the nearest ancestor that draws one.
const borderOf = (testID: string) => {
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.borderColor;
    if (color) return color;
  }
  return undefined;
};

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('LoginWidget', () => {
  it.each([
    ['', 'secret'],
    ['driver@example.org', ''],
    ['', ''],
  ])('refuses e-mail %j with password %j, marking both fields', async (email, password) => {
    const { calls } = setup();
    fireEvent.changeText(screen.getByTestId('username-textinput'), email);
    fireEvent.changeText(screen.getByTestId('password-textinput'), password);
    await press('login-button');
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(`*${REQUIRED_FIELDS_MESSAGE}`);
    expect(borderOf('username-textinput')).toBe(colors.alertRed);
    expect(borderOf('password-textinput')).toBe(colors.alertRed);
    expect(calls).toEqual([]);
  });

  it('typing one character after an error clears the line and the red borders', async () => {
    setup();
    await press('login-button');
    expect(screen.getByTestId('login-error-text')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('username-textinput'), 'd');
    expect(screen.queryByTestId('login-error-text')).toBeNull();
    expect(borderOf('username-textinput')).toBe(colors.secondary);
    expect(borderOf('password-textinput')).toBe(colors.secondary);
  });

  it('sends a password of blanks untrimmed, with the keep flag', async () => {
    const { calls } = setup();
    fireEvent.changeText(screen.getByTestId('username-textinput'), ' Driver@Example.org');
    fireEvent.changeText(screen.getByTestId('password-textinput'), '   ');
    await press('persist-login-checkbox');
    await press('login-button');
    expect(calls).toEqual([[' Driver@Example.org', '   ', true]]);
    expect(screen.queryByTestId('login-error-text')).toBeNull();
  });

  it('"done" on the password field logs in like the button', async () => {
    const { calls } = setup();
    fireEvent.changeText(screen.getByTestId('username-textinput'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('password-textinput'), 'pw');
    await act(async () => {
      fireEvent(screen.getByTestId('password-textinput'), 'submitEditing');
    });
    expect(calls).toEqual([['a@b.c', 'pw', false]]);
  });

  it('hides the password again after a failed login and shows the error', async () => {
    setup('wrong');
    fireEvent.changeText(screen.getByTestId('username-textinput'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('password-textinput'), 'bad');
    await press('password-visibility-toggle');
    expect(screen.getByTestId('password-textinput').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('eye-show-icon')).toBeTruthy();
    await press('login-button');
    expect(screen.getByTestId('password-textinput').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('eye-hide-icon')).toBeTruthy();
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(
      '*Email or password is incorrect',
    );
  });

  it('borders a focused field in brand blue and returns it to secondary when login takes the focus', async () => {
    setup();
    fireEvent(screen.getByTestId('username-textinput'), 'focus');
    expect(borderOf('username-textinput')).toBe(colors.brandBlue);
    expect(borderOf('password-textinput')).toBe(colors.secondary);
    fireEvent.changeText(screen.getByTestId('username-textinput'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('password-textinput'), 'pw');
    await press('login-button');
    expect(borderOf('username-textinput')).toBe(colors.secondary);
  });
});
