// Small values remembered on the device (the chosen language).
import AsyncStorage from '@react-native-async-storage/async-storage';

export function readStored(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeStored(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}
