import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { checkout } from './checkout';
import { allowedNavigation } from './checkoutPolicy';

jest.unmock('./checkout');
// the view's native half: it hears whether a navigation may go on
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

test.each([
  ['https://pay.zorva.bj/pay/checkout/PAY-1', true],
  ['HTTPS://PAY.ZORVA.BJ/', true],
  ['http://10.0.2.2:8080/pay/checkout/PAY-1', true],
  ['about:blank', true],
  ['about:srcdoc', true],
  ['data:text/html,<p>Merci</p>', true],
  ['blob:https://pay.zorva.bj/4f1c', true],
  ['tel:+22997000000', false],
  ['intent://pay#Intent;scheme=wave;package=com.wave;end', false],
  ['javascript:alert(1)', false],
  [' javascript:alert(1)', false],
  ['mailto:agence@zorva.bj', false],
  ['file:///data/data/bj.zorva/secrets', false],
  ['sms:+22997000000', false],
  ['whatsapp://send?phone=22997000000', false],
  ['market://details?id=bj.zorva', false],
  ['ftp://pay.zorva.bj/', false],
  ['//pay.zorva.bj/relative', false],
  ['pay/checkout/PAY-1', false],
  ['', false],
])('the checkout may go to %p: %p', (url, allowed) => {
  expect(allowedNavigation(url)).toBe(allowed);
});

type Native = { props: Record<string, ((event: unknown) => void) | unknown> };
const lock = () => jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default.shouldStartLoadWithLockIdentifier as jest.Mock;

function showPage(url = 'https://pay.zorva.bj/pay/checkout/PAY-1') {
  const onPageFinished = jest.fn();
  const onTitle = jest.fn();
  const view = render(<checkout.View url={url} onPageFinished={onPageFinished} onTitle={onTitle} />);
  const native = view.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView')[0] as unknown as Native;
  const fire = (name: string, nativeEvent: object) =>
    act(() => (native.props[name] as (event: unknown) => void)({ nativeEvent, persist: () => {}, isDefaultPrevented: () => false }));
  return { native, fire, onPageFinished, onTitle };
}

afterEach(() => jest.restoreAllMocks());

describe('the phone web view', () => {
  test('a refused scheme stays where it is and is never handed to another application', () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { fire } = showPage();
    lock().mockClear();
    fire('onShouldStartLoadWithRequest', { url: 'tel:+22997000000', lockIdentifier: 7 });
    fire('onShouldStartLoadWithRequest', { url: 'intent://pay#Intent;scheme=wave;end', lockIdentifier: 8 });
    fire('onShouldStartLoadWithRequest', { url: 'https://pay.zorva.bj/pay/return/PAY-1', lockIdentifier: 9 });
    expect(lock().mock.calls).toEqual([
      [false, 7],
      [false, 8],
      [true, 9],
    ]);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('the page is fetched plainly, runs its scripts, and gets no message channel nor script of ours', () => {
    const { native } = showPage();
    expect(native.props.source).toEqual({ uri: 'https://pay.zorva.bj/pay/checkout/PAY-1' });
    expect(native.props.javaScriptEnabled).toBe(true);
    expect(native.props.messagingEnabled).toBe(false);
    expect(native.props.injectedJavaScript).toBeUndefined();
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  test('a finished page tells its title, and so does a navigation change', () => {
    const { fire, onPageFinished, onTitle } = showPage();
    fire('onLoadingFinish', { url: 'https://pay.zorva.bj/pay/return/PAY-1', title: 'ZORVA_PAY_paid', loading: false });
    expect(onPageFinished).toHaveBeenCalledWith('ZORVA_PAY_paid');
    expect(onTitle).toHaveBeenLastCalledWith('ZORVA_PAY_paid');
    fire('onLoadingStart', { url: 'https://pay.zorva.bj/pay/checkout/PAY-1', title: 'Paiement sécurisé', loading: true });
    expect(onTitle).toHaveBeenLastCalledWith('Paiement sécurisé');
    expect(onPageFinished).toHaveBeenCalledTimes(1);
  });

  test('a page that failed to load still counts as finished', () => {
    const { fire, onPageFinished } = showPage();
    fire('onLoadingError', { url: 'https://pay.zorva.bj/pay/checkout/PAY-1', title: '', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(onPageFinished).toHaveBeenCalledWith('');
  });
});
