/*
 * Registers the platform services first, then starts the app with TandrelApp.
 */
import { TandrelApp } from './src/main';
import { registerPlatformServices } from './src/platform/services';
import { startApp } from './src/platform/start-app';

registerPlatformServices();
startApp(TandrelApp);
