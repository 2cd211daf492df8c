import { isDevelopment, mayOpenOutside, telAddress } from './outsideLinksPolicy';

describe('which addresses may leave the app', () => {
  test.each<[string, string, boolean, boolean]>([
    // [case, address, in a release build, in development]
    ['an https page', 'https://dovrane.bj/offres', true, true],
    ['an https PDF with a signature', 'https://api.example.bj/media/factures/FAC-1.pdf?sig=abc', true, true],
    ['a scheme in capitals', 'HTTPS://DOVRANE.BJ/', true, true],
    ['plain http', 'http://127.0.0.1:8787/media/factures/FAC-1.pdf', false, true],
    ['http in capitals', 'HTTP://dovrane.bj/', false, true],
    ['a script', 'javascript:alert(document.cookie)', false, false],
    ['a script in mixed case', 'JavaScript:alert(1)', false, false],
    ['a script behind a tab', 'java\tscript:alert(1)', false, false],
    ['a script after a space', ' javascript:alert(1)', false, false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', false, false],
    ['a file on the phone', 'file:///sdcard/Download/facture.pdf', false, false],
    ['an html page in the address', 'data:text/html,<script>alert(1)</script>', false, false],
    ['a phone number', 'tel:+22997000000', false, false],
    ['a mail', 'mailto:contact@dovrane.bj', false, false],
    ['a text message', 'sms:+22997000000', false, false],
    ["the app's own scheme", 'zorva://facture/FA-1', false, false],
    ['a blob', 'blob:https://dovrane.bj/7c1e', false, false],
    ['https without a host', 'https:///etc/passwd', false, false],
    ['https without slashes', 'https:dovrane.bj', false, false],
    ['a line break inside', 'https://dovrane.bj/\nfacture.pdf', false, false],
    ['not an address', 'pas une adresse', false, false],
    ['empty', '', false, false],
  ])('%s (%p): release %p, development %p', (_case, url, release, development) => {
    expect(mayOpenOutside(url, 'web', { dev: false })).toBe(release);
    expect(mayOpenOutside(url, 'web', { dev: true })).toBe(development);
  });

  test.each<[string, boolean]>([
    ['tel:+22997000000', true],
    ['tel:22997000000', true],
    ['TEL:+22997000000', true],
    ['tel:*123#', false],
    ['tel:+229 97 00 00 00', false],
    ['tel:', false],
    ['https://dovrane.bj/', false],
    ['javascript:alert(1)', false],
  ])('a call to %p may be offered to the dialer: %p', (url, allowed) => {
    expect(mayOpenOutside(url, 'call', { dev: false })).toBe(allowed);
    expect(mayOpenOutside(url, 'call', { dev: true })).toBe(allowed);
  });

  test.each<[boolean, string, boolean]>([
    [false, 'https://api.example.bj', false],
    [false, 'http://127.0.0.1:8787', true],
    [false, 'HTTP://192.168.1.20:8787', true],
    [true, 'https://api.example.bj', true],
    [false, '', false],
  ])('a build with __DEV__ %p against %p is a development one: %p', (devBuild, backend, dev) => {
    expect(isDevelopment(devBuild, backend)).toBe(dev);
  });

  test.each<[string, string | null]>([
    ['+229 97 00 00 00', 'tel:+22997000000'],
    ['97-00-00-00', 'tel:97000000'],
    [' +229 (97) 00.00.00 ', 'tel:+22997000000'],
    ['229+97', 'tel:22997'],
    ['', null],
    ['non communiqué', null],
  ])('the number %p is dialled as %p', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
