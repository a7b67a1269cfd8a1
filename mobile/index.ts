/*
 * Mounts the app's root component first, then registers the service worker.
 */
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { registerServiceWorker } from './src/app/web/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
