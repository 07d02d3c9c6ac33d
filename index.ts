// Entry: settings and connections first, then the root screen.
import { registerRootComponent } from 'expo';
import { App } from './src/core/App';
import { startApp } from './src/core/start';

startApp();
registerRootComponent(App);
