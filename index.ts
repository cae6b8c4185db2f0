// First, as the library's entry was: its start-up (on the web, the loader of later chunks) runs before the app.
// The order of these imports is that order, so no sorting applies to them.
/* eslint-disable import/order */
import { registerRootComponent } from './src/shell/registerRoot';
import App from './src/shell/App';

registerRootComponent(App);
