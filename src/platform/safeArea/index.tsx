// A box kept clear of the phone's notch and home indicator on the edges it names.
export { SafeAreaView } from 'react-native-safe-area-context';
