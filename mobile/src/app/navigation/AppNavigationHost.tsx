// On a phone the navigation is in the app's one bundle: the container is the host (the web's draws the first page
// before it, AppNavigationHost.web.tsx).
export { NavigationRoot as AppNavigationHost } from './NavigationRoot';
