// On a phone the app's code is installed with it: nothing to register.
export function registerServiceWorker(): void {}
