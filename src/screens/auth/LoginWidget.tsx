import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// The module itself, not the controls' index: the index brings the modal and its animations.
import { Button } from '@/components/controls/Button';
import { EyeHideIcon, EyeShowIcon } from '@/components/icons/EyeIcons';
import { CheckboxLine } from '@/components/inputs/Checkbox';
import { TextInputWithIcon } from '@/components/inputs/TextInputWithIcon';
import { colors, normalize, typography } from '@/theme';

export const REQUIRED_FIELDS_MESSAGE = 'Username and Password fields are required';

/** What the widget needs of the login session. */
export interface LoginActions {
  loginError: string;
  setLoginError(message: string): void;
  onLogin(email: string, password: string, keep: boolean): Promise<void>;
}

const logo = require('@/resources/images/icon.png');

// The eye's touch area reaches this far past the icon on each side.
const EYE_HIT_SLOP = 5;

/** E-mail, password, "Keep me logged in" and the login button, with their checks. */
export function LoginWidget({ loginError, setLoginError, onLogin }: LoginActions) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [keep, setKeep] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [emailFocused, setEmailFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const hasError = loginError !== '';
  const borderColor = (focused: boolean) =>
    hasError ? colors.alertRed : focused ? colors.brandBlue : colors.secondary;

  const typed = (setText: (text: string) => void) => (text: string) => {
    if (hasError) setLoginError('');
    setText(text);
  };

  const login = async () => {
    if (hasError) setLoginError('');
    emailRef.current?.blur();
    passwordRef.current?.blur();
    // Blur events do not arrive on every target when the field is removed from focus by code.
    setEmailFocused(false);
    setPasswordFocused(false);
    setHidden(true);
    // White space counts as content: a password of blanks goes to the identity service.
    if (email === '' || password === '') {
      setLoginError(REQUIRED_FIELDS_MESSAGE);
      return;
    }
    await onLogin(email, password, keep);
  };

  return (
    <View style={styles.widget}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <TextInputWithIcon
        ref={emailRef}
        testID="username-textinput"
        placeholder="Email"
        placeholderTextColor={colors.textLight}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        value={email}
        onChangeText={typed(setEmail)}
        onFocus={() => setEmailFocused(true)}
        onBlur={() => setEmailFocused(false)}
        onSubmitEditing={() => {
          setEmailFocused(false);
          passwordRef.current?.focus();
        }}
        containerStyle={[styles.field, { borderColor: borderColor(emailFocused) }]}
        style={styles.input}
      />
      <TextInputWithIcon
        ref={passwordRef}
        testID="password-textinput"
        placeholder="Password"
        placeholderTextColor={colors.textLight}
        autoCapitalize="none"
        autoComplete="password"
        returnKeyType="done"
        secureTextEntry={hidden}
        value={password}
        onChangeText={typed(setPassword)}
        onFocus={() => setPasswordFocused(true)}
        onBlur={() => setPasswordFocused(false)}
        onSubmitEditing={() => void login()}
        containerStyle={[styles.field, { borderColor: borderColor(passwordFocused) }]}
        style={styles.input}
        rightIcon={
          <Pressable
            testID="password-visibility-toggle"
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            hitSlop={EYE_HIT_SLOP}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          >
            {hidden ? <EyeHideIcon /> : <EyeShowIcon />}
          </Pressable>
        }
      />
      <View style={styles.keep}>
        <CheckboxLine
          testID="persist-login-checkbox"
          value={keep}
          setValue={setKeep}
          text="Keep me logged in"
        />
      </View>
      {hasError ? (
        <Text testID="login-error-text" style={styles.error}>
          {`*${loginError}`}
        </Text>
      ) : null}
      <Button testID="login-button" type="primary" text="Login" onPress={() => void login()} />
    </View>
  );
}

const styles = StyleSheet.create({
  widget: {
    width: '100%',
    maxWidth: normalize(560),
    alignSelf: 'center',
    alignItems: 'stretch',
    padding: normalize(32),
    gap: normalize(20),
  },
  logo: { width: normalize(160), height: normalize(160), alignSelf: 'center' },
  field: { paddingHorizontal: normalize(12), backgroundColor: colors.white },
  input: { paddingVertical: normalize(12) },
  eye: { paddingLeft: normalize(8) },
  keep: { alignSelf: 'flex-start' },
  error: { ...typography.listSubText, color: colors.alertRed },
});
