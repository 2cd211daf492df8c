import { openEarly } from './opening';

// Imported first by the entry file: the stored token is read and `me` asked for while the
// rest of the app's code (the kit, the navigator, the screens) is still being evaluated.
openEarly();
