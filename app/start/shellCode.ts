// The home shell's code, fetched as one piece on the web while `me` travels.
export { installPlaces } from './linkPlaces';
export { HomeShell } from '../shell';
