// The home shell's code, fetched as one piece on the web while `me` travels.
export { installPlaces } from './linkPlaces';
export { HomeShell } from '../shell';
// what code outside the shell reaches once it is in, through this one piece
export { openLink } from '../screens/extras';
export { DOC_KINDS, DocsScreen, PICTURE_LIMITS } from '../screens/docs/docs';
export { picker } from '../platform/picker';
