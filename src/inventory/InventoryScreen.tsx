import React from 'react';
import { View } from 'react-native';

export function InventoryScreen() {
  return <View testID="inventory-screen" />;
}

export default InventoryScreen;
