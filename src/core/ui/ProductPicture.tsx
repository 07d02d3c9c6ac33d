import React from 'react';
import type { StyleProp } from 'react-native';
import { Image, type ImageStyle } from 'expo-image';
import { images } from '@/core/images';

export interface ProductPictureProps {
  /** The picture's address; without one the loading picture stands in rather than a broken image. */
  uri: string | null | undefined;
  testID: string;
  style: StyleProp<ImageStyle>;
  fit?: 'contain' | 'cover';
  /** Which record the picture shows, so a recycled row drops the last one at once. */
  recyclingKey?: string;
}

/** A product's (or a request's) picture on a card or its own page, the loading picture in its place until it comes. */
export function ProductPicture({ uri, testID, style, fit = 'cover', recyclingKey }: ProductPictureProps) {
  return (
    <Image
      testID={testID}
      source={uri ? { uri } : images.loader}
      placeholder={images.loader}
      placeholderContentFit="contain"
      contentFit={fit}
      style={style}
      recyclingKey={recyclingKey}
    />
  );
}
