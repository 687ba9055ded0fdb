// A .tsx beside sessionStack.web.tsx: the bundler looks for the web file per extension.
/**
 * The navigator of the root and login stacks. The phones use the native stack; the browser has a
 * plain one of its own (sessionStack.web), so that the login draws without the header, animation
 * and list code the native stack's web view brings.
 */
export { createNativeStackNavigator as createSessionStackNavigator } from '@react-navigation/native-stack';
