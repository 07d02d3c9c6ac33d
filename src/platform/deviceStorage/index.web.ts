// Small values remembered in the browser: the page's localStorage, under the same keys the
// storage library used there, so what it stored is read back.
export async function readStored(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeStored(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}
