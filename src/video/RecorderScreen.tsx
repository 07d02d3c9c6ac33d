import React from 'react';
import { View } from 'react-native';

/** The recorder on the "Create Video" tab and the "Camera Screen" route. */
export function RecorderScreen(): React.JSX.Element {
  return <View testID="recorder-screen" style={{ flex: 1, backgroundColor: '#000' }} />;
}

export default RecorderScreen;
