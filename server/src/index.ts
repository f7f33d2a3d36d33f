// What the rest of the project may use of the server: starting one in this process, its
// settings, the malformed answers a rig can ask for, and the seedable random draws.
export { listen, type RunningServer } from './app';
export { ACCESS_DENIED, TOO_MANY_FAILURES } from './routes/context';
export { defaultSettings, type SeedUser, type Settings } from './settings';
export { MALFORMED_FORMS, type MalformedForm } from './malformed';
export { mulberry32 } from './random';
