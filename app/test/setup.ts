// Every phone service is replaced by its in-memory fake, here and only here.
jest.mock('../platform/secureStore', () => ({ secureStore: require('./fakes').fakes.secureStore }));
jest.mock('../platform/prefs', () => ({ prefs: require('./fakes').fakes.prefs }));
jest.mock('../platform/background', () => ({
  POLL_TASK: 'zorva-poll',
  background: require('./fakes').fakes.background,
}));
jest.mock('../platform/outsideLinks', () => ({ links: require('./fakes').fakes.links }));
jest.mock('../platform/notifications', () => ({ notifications: require('./fakes').fakes.notifications }));
jest.mock('../platform/orientation', () => ({ orientation: require('./fakes').fakes.orientation }));
jest.mock('../platform/biometrics', () => ({ biometrics: require('./fakes').fakes.biometrics }));
jest.mock('../platform/lifecycle', () => ({ lifecycle: require('./fakes').fakes.lifecycle }));
jest.mock('../platform/statusBar', () => ({ statusBar: require('./fakes').fakes.statusBar }));
jest.mock('../platform/imageSize', () => ({ imageSize: require('./fakes').fakes.imageSize }));
jest.mock('../platform/textRecognition', () => ({ textRecognition: require('./fakes').fakes.textRecognition }));
jest.mock('../platform/picker', () => ({ picker: require('./fakes').fakes.picker }));
jest.mock('../platform/timePicker', () => ({ timePicker: require('./fakes').fakes.timePicker }));
jest.mock('../platform/checkout', () => ({ checkout: require('./fakes').fakes.checkout }));
jest.mock('../platform/share', () => ({ share: require('./shareFake').shareFake }));
jest.mock('../platform/network', () => ({ network: require('./network').fakeNetwork }));
jest.mock('../platform/incoming', () => ({ incoming: { initial: async () => null, watch: () => () => {} } }));
jest.mock('../platform/motion', () => ({ motion: require('./fakes').fakes.motion }));
jest.mock('../platform/qrCamera', () => ({ qrCamera: require('./fakes').fakes.qrCamera }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
require('react-native-gesture-handler/jestSetup');
