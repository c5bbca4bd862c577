/*
 * Pins down the three input rules of the auth code as tables: which account URLs may be typed in,
 * which URLs a token may be sent to, and what counts as an API key. The first two differ on
 * purpose-built cases such as a missing scheme, which is fine for typed text but not for a
 * transport.
 */
import { isAllowedTransport, isApiKeyValid, isUrlValid } from './urlRules';

describe('isUrlValid', () => {
  it.each([
    'https://shop.kelvora.com',
    'HTTPS://SHOP.KELVORA.COM',
    'shop.kelvora.com',
    'https://a.b.co',
    'https://my-shop.example.org:8443/path/to%20x/_a.b~c+d?x=1&y=a;b%20-c#frag_1-2',
    'https://999.1.1.1',
    'https://10.0.0.1:3000/',
    'https://shop.example.com/',
    'https://shop.example.com?',
    'https://shop.example.com#',
    'https://1.example.com',
    'http://127.0.0.1:8787',
  ])('accepts %s', (text) => {
    // Loopback HTTP is allowed here because the last row needs it.
    expect(isUrlValid(text, true)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['not text', undefined],
    ['single-label host', 'https://localhost'],
    ['host with "_"', 'https://my_shop.example.com'],
    ['final label of one letter', 'https://shop.example.c'],
    ['final label with a digit', 'https://shop.example.c0m'],
    ['label ending in "-"', 'https://shop-.example.com'],
    ['label starting with "-"', 'https://-shop.example.com'],
    ['other scheme', 'ftp://shop.example.com'],
    ['scheme without slashes', 'https:shop.example.com'],
    ['three groups of digits', 'https://1.1.1'],
    ['four digits in a group', 'https://1234.1.1.1'],
    ['port without digits', 'https://shop.example.com:'],
    ['space in the path', 'https://shop.example.com/a b'],
    ['"!" in the query', 'https://shop.example.com/?a=!'],
    ['"." in the fragment', 'https://shop.example.com/#a.b'],
    ['text after the URL', 'https://shop.example.com extra'],
    ['text before the URL', 'see https://shop.example.com'],
  ])('refuses %s', (_why, text) => {
    expect(isUrlValid(text, true)).toBe(false);
  });

  // The third value is the loopback switch. It opens plain HTTP for loopback hosts alone, so a
  // public address stays refused even when it is true.
  it.each([
    ['plain HTTP to a real host, even where local development is allowed', 'http://shop.example.com', true],
    ['plain HTTP to a public dotted quad', 'http://8.8.8.8', true],
    ['plain HTTP to loopback in a release build', 'http://127.0.0.1:8787', false],
    ['plain HTTP in capitals to loopback in a release build', 'HTTP://127.0.0.1', false],
  ])('refuses %s', (_why, text, allowLoopbackHttp) => {
    expect(isUrlValid(text, allowLoopbackHttp)).toBe(false);
  });

  it('accepts HTTPS in a release build', () => {
    expect(isUrlValid('https://shop.example.com', false)).toBe(true);
  });
});

describe('isAllowedTransport', () => {
  it.each([
    ['https://shop.example.com/api/x', false, true],
    ['http://127.0.0.1:8787/api/x', true, true],
    ['http://localhost:8787/api/x', true, true],
    ['http://127.0.0.1:8787/api/x', false, false],
    ['http://shop.example.com/api/x', true, false],
    ['http://127.0.0.1.example.com/api', true, false],
    ['ftp://shop.example.com', true, false],
    ['shop.example.com/api', true, false],
    ['', true, false],
    // The host is the one the URL parser connects to, whatever a pattern over the text would read.
    ['http:/shop.example.com/oauth/token', true, false],
    ['http://localhost:1@shop.example.com/oauth/token', true, false],
    ['http://127.0.0.1@shop.example.com/oauth/token', true, false],
    ['HTTP://SHOP.EXAMPLE.COM/oauth/token', true, false],
    ['http://user@127.0.0.1:8787/oauth/token', true, true],
    ['https://localhost:1@shop.example.com/oauth/token', false, true],
  ])('%s (local development %p) → %p', (url, allow, allowed) => {
    expect(isAllowedTransport(url, allow)).toBe(allowed);
  });
});

// Any non-empty string passes, even a single space, since nothing is trimmed; a number is refused
// for its type.
describe('isApiKeyValid', () => {
  it.each([
    ['a', true],
    [' ', true],
    ['', false],
    [undefined, false],
    [null, false],
    [12, false],
  ])('%p → %p', (text, valid) => {
    expect(isApiKeyValid(text)).toBe(valid);
  });
});
