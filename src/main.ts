/*
 * Creates the platform, then starts the app in `#app` or the body.
 */
import { startApp } from './app/start';
import { createPlatform } from './platform/create-platform';

const root = document.getElementById('app') ?? document.body;
void createPlatform().then((platform) => startApp(platform, import.meta.env, root));
