import { enableFreeze } from 'react-native-screens';

// Hidden screens are not redrawn while they are out of sight. Imported for this effect by what
// draws the signed-in screens (the app's roots on the phones, the signed-in chunks in the
// browser), so that the login's bundle goes without the screens library.
enableFreeze(true);
