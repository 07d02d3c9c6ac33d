// The reference for `npm run bench -- web`: a blank Expo app on the same versions as ours,
// rendering one text.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { jsx } from 'react/jsx-runtime';

function App() {
  return jsx(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' }, children: jsx(Text, { testID: 'blank-text', children: 'Blank' }) });
}

registerRootComponent(App);
