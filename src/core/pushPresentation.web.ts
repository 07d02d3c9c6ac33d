// Browsers get no push notifications in this app.
export function installPushPresentation(): void {}
