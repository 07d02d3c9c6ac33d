/** Native sockets connect directly; nothing to prepare. */
export function prepareDatabaseTransport(): void {}
