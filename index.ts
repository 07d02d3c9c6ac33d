// Entry: settings and connections first, then the root screen.
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { startApp } from './src/app/start';
import { deferSharedChunk } from './src/platform/sharedChunk';

deferSharedChunk();
startApp();
registerRootComponent(App);
