import { main } from './app/main';
import { backgroundDispatcher } from './app/notif';

// The system may load the bundle only to run the background alert check: its task has to be
// defined while this module loads, before the app itself starts.
backgroundDispatcher();
void main();
