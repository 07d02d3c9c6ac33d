import React from 'react';
import { View } from 'react-native';

export function ProductFormScreen() {
  return <View testID="product-form-screen" />;
}

export default ProductFormScreen;
