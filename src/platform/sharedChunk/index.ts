// Phones carry the whole app in one bundle: no chunk is fetched.
export function deferSharedChunk(): void {}

export async function whenSharedCodeReady(): Promise<void> {}
