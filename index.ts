import { main } from './app/main';
import { backgroundDispatcher } from './app/notif';
import { openEarly } from './app/start/opening';
import { entry } from './app/platform/entry';

// The system may load the bundle only to run the background alert check: its task has to be
// defined while this module loads, before the app itself starts.
backgroundDispatcher();
openEarly();
entry.thenStart(() => void main());
