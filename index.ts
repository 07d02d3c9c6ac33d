// Entry: settings and connections first, then the root screen.
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { startApp, whenFirstScreenKnown } from './src/app/start';
import { mountWhenReady } from './src/platform/appMount';
import { deferSharedChunk } from './src/platform/sharedChunk';

deferSharedChunk();
startApp();
mountWhenReady(() => registerRootComponent(App), whenFirstScreenKnown());
