// The app's own pictures (src/core/images) on the parts drawn before the rest of the app has
// loaded, in the browser: drawn as Image draws them here (a box with the picture as its
// background, set once the box is on the page), without the loader, layout and tint machinery
// that these fixed pictures never use and that the first screen would otherwise load and run.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type ImageBackgroundProps, type ImageProps, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

type PictureProps = Pick<ImageProps, 'source' | 'style' | 'resizeMode' | 'accessibilityLabel' | 'testID' | 'accessibilityRole'>;

function pictureOf(source: ImageSourcePropType | undefined): { uri?: string; width?: number; height?: number } {
  return typeof source === 'object' && source !== null && !Array.isArray(source) ? (source as { uri?: string; width?: number; height?: number }) : {};
}

const RESIZE: Record<NonNullable<ImageProps['resizeMode']>, string> = { contain: 'contain', cover: 'cover', stretch: '100% 100%', center: 'auto', repeat: 'auto', none: 'auto' };

export function Picture({ source, style, resizeMode = 'cover', accessibilityLabel, testID, accessibilityRole }: PictureProps) {
  const { uri, width, height } = pictureOf(source);
  // As Image does: the picture is asked for once the box is drawn, so the first drawing waits on no picture.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View testID={testID} accessibilityRole={accessibilityRole} aria-label={accessibilityLabel} style={[styles.root, { width, height }, style as StyleProp<ImageStyle> as object]}>
      <View style={[styles.image, { backgroundSize: RESIZE[resizeMode] } as object, shown && uri ? ({ backgroundImage: `url("${uri}")` } as object) : null]} />
    </View>
  );
}

type PictureBackgroundProps = Pick<ImageBackgroundProps, 'source' | 'style' | 'imageStyle' | 'resizeMode' | 'testID' | 'children'>;

/** A box with a picture behind its children. */
export function PictureBackground({ style, imageStyle, children, ...picture }: PictureBackgroundProps) {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={style}>
      <Picture {...picture} style={[{ width, height, zIndex: -1 } as ImageStyle, StyleSheet.absoluteFill, imageStyle]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  image: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    height: '100%',
    width: '100%',
    zIndex: -1,
  } as object,
});
