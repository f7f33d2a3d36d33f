// The server's public entry, for the app's benches and journeys.
export { startServer, type RunningServer } from './app';
export { MALFORMED_FORMS, type MalformedForm } from './malformed';
