// The app, through the platform's start: on the web a small entry that imports it as a chunk.
import './src/start';
