import { startApp } from './src/app/startApp';

// The host starts the app by its registered name; in the browser the page starts it itself,
// once its splash is drawn (public/load-app.js).
startApp();
