/**
 * Loads, while a test file is being read, what the first render of the app's stores and screens
 * would otherwise load (and, with a cold transform cache, compile) inside the first test, under
 * its time limit: React Native's renderer and the components that its index hands out lazily,
 * and the geometry that the live data store loads when it starts.
 */
import { Keyboard, Modal, ScrollView, TextInput } from 'react-native';
import 'react-native/Libraries/Renderer/shims/ReactNative';
import 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance';

import '@/live/geometry';

void [Keyboard, Modal, ScrollView, TextInput];
