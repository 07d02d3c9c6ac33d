import { StyleSheet } from 'react-native';

/**
 * StyleSheet.create, run when a style is first asked for. In the browser every created style
 * becomes CSS rules put into the page at once, so a part the first screen does not show (a
 * dialog, a message bar, a loading or problem screen) creates its styles when it is drawn.
 */
export function stylesOnFirstUse<T extends StyleSheet.NamedStyles<T>>(definitions: T): T {
  let made: T | null = null;
  const styles = {} as T;
  for (const key of Object.keys(definitions) as (keyof T)[]) {
    Object.defineProperty(styles, key, { enumerable: true, get: () => (made ??= StyleSheet.create(definitions))[key] });
  }
  return styles;
}
