// What a signed-out user never runs: on the web, one chunk loaded after the first screen. Every
// lazy import of the app's own code goes through this one module, because the web export puts
// code that two lazy chunks share into a chunk that loads at start-up.
export { HomeScreen2 } from './home/home_screen2';
