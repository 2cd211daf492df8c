// The home shell's code, fetched as one piece on the web while `me` travels.
export { installPlaces } from './places';
export { HomeShell } from './shell';
