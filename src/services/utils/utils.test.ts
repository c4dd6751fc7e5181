/*
 * Table tests for the pure helpers: screen scaling, input rules, version and list functions, and
 * the resolving of API and score hosts. Metrics and page addresses are passed in as plain values,
 * so no device or browser is needed.
 */
import { hostProblem, resolveHost, resolveScoreHost } from '../config/host';
import { arrayFill, dataSorting, getCurrentSize, versionCompare } from './lists';
import { normalisePhone, validate } from './rules';
import { makeDp, makeFp } from './scale';

describe('screen scale', () => {
  // At 375 wide and ratio 2 the factor is 0.5, so 32 gives 16 + 0.5 = 16.5, which rounds up to 17.
  // At 414 and ratio 3 it is 0.552, so 100 gives 55.7 and then 56.
  it.each([
    [{ width: 375, height: 667, pixelRatio: 2, fontScale: 1 }, 32, 17],
    [{ width: 375, height: 667, pixelRatio: 2, fontScale: 1 }, 88, 45],
    [{ width: 375, height: 667, pixelRatio: 2, fontScale: 1 }, 0, 1],
    [{ width: 414, height: 896, pixelRatio: 3, fontScale: 1 }, 100, 56],
  ])('dp on %o of %i is %i', (metrics, n, expected) => {
    expect(makeDp(metrics)(n)).toBe(expected);
  });

  // With a factor of 0.5, 28 gives 14.5 and rounds to 15; a font scale of 1.5 divides that 14.5 to
  // about 9.67, which rounds to 10.
  it.each([
    [{ width: 375, height: 667, pixelRatio: 2, fontScale: 1 }, 28, 15],
    // A larger system font does not enlarge the app's text.
    [{ width: 375, height: 667, pixelRatio: 2, fontScale: 1.5 }, 28, 10],
    // The shorter side limits the scale on a tall screen.
    [{ width: 375, height: 812, pixelRatio: 3, fontScale: 1 }, 32, 17],
  ])('fp on %o of %i is %i', (metrics, n, expected) => {
    expect(makeFp(metrics)(n)).toBe(expected);
  });
});

describe('validate', () => {
  // Undefined is tested as empty text. `verifyCode` accepts "123456789" and "1234ab" because a
  // matching start is enough, while `password` is anchored at both ends and so refuses the "!".
  it.each([
    [undefined, 'phone', false],
    ['12345678901', 'phone', true],
    ['22345678901', 'phone', false],
    ['1234567890', 'phone', false],
    ['abcdefg1', 'password', true],
    ['abcdefgh', 'password', false],
    ['1234567a!', 'password', false],
    ['123456789', 'verifyCode', true],
    ['1234ab', 'verifyCode', true],
    ['123', 'verifyCode', false],
  ] as const)('%p against %s is %s', (text, rule, ok) => {
    expect(validate(text, rule)).toBe(ok);
  });

  // A bare 86 is cut only when 13 digits are present, as in "8613800000001"; the +86 and 0086
  // forms are cut at any length.
  it.each([
    ['+86 138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['008613800000001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['13800000001', '13800000001'],
  ])('a pasted number %p becomes %p', (text, digits) => {
    expect(normalisePhone(text)).toBe(digits);
  });
});

describe('lists and versions', () => {
  // Parts compare as numbers, so 2 is older than 10. "1.2" has no patch part and gives false,
  // whereas "1.2.x" is decided at the minor part, 2 against 3, before the "x" is read.
  it.each([
    ['v1.2.3', '1.2.4', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '10.0.0', true],
    ['1.2', '1.2.5', false],
    ['1.2.5', '1.2.5', false],
    ['1.2.x', '1.3.0', true],
  ])('%s is older than %s: %s', (installed, latest, older) => {
    expect(versionCompare(installed, latest)).toBe(older);
  });

  it('sorts by sort, descending by default, in place and stable', () => {
    const list = [
      { sort: 3, n: 'a' },
      { sort: 1, n: 'b' },
      { sort: 2, n: 'c' },
      { sort: 1, n: 'd' },
    ];
    expect(dataSorting(list)).toBe(list);
    // "b" and "d" both have sort 1 and keep their original order. The next line sorts this already
    // reordered array again.
    expect(list.map((i) => i.n)).toEqual(['a', 'c', 'b', 'd']);
    expect(dataSorting(list, 'sort', true).map((i) => i.sort)).toEqual([1, 1, 2, 3]);
  });

  it('builds paging segments', () => {
    expect(getCurrentSize()).toBe('/current/1/size/1000');
    expect(getCurrentSize(2, 10)).toBe('/current/2/size/10');
    expect(arrayFill(3)).toEqual([0, 1, 2]);
  });
});

describe('API host setting', () => {
  it.each([
    ['https://api.example.com/app/android/v1', null],
    ['http://127.0.0.1:8080/app/android/v1', null],
    ['http://localhost:8080/app/android/v1', null],
    ['http://[::1]:8080/app/android/v1', null],
    ['http://192.168.1.10:8080/app/android/v1', /HTTPS/],
    ['http://api.example.com/app/android/v1', /HTTPS/],
    ['', /no API host/],
    ['not a url', /not an address/],
  ])('%p → %p', (host, problem) => {
    const found = hostProblem(host);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // An empty setting takes the page's origin plus the API path; a configured host is kept, less
  // its trailing slash.
  it('defaults to the page origin with the API path', () => {
    expect(resolveHost('', 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/app/android/v1');
    expect(resolveHost('https://a.example/app/android/v1/', undefined)).toBe(
      'https://a.example/app/android/v1',
    );
  });
});

describe('score host setting', () => {
  // `port` is an empty string when the address has none or uses its scheme's default.
  const page = (address: string) => {
    const url = new URL(address);
    return { protocol: url.protocol, hostname: url.hostname, port: url.port };
  };
  // With nothing configured, a loopback page gets the next port, 8080 to 8081, and 65535 gives
  // empty because no higher port exists. A configured address is cut to its origin, so
  // "/frame.html" is dropped, and one equal to the page's own origin gives empty.
  it.each([
    ['', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8081'],
    ['', 'http://localhost:8300/songs', 'http://localhost:8301'],
    ['', 'https://app.example.com/', ''],
    ['', 'http://127.0.0.1:65535/', ''],
    ['https://score.example.net/', 'https://app.example.com/', 'https://score.example.net'],
    [
      'https://score.example.net:8443/frame.html',
      'https://app.example.com/',
      'https://score.example.net:8443',
    ],
    ['http://score.example.net', 'https://app.example.com/', ''],
    ['http://192.168.1.10:8081', 'http://192.168.1.10:8080/', ''],
    ['javascript:alert(1)', 'http://127.0.0.1:8080/', ''],
    ['not an address', 'http://127.0.0.1:8080/', ''],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/', ''],
    ['https://app.example.com', 'https://app.example.com/', ''],
  ])('%p on a page at %p → %p', (configured, at, expected) => {
    expect(resolveScoreHost(configured, page(at))).toBe(expected);
  });

  it('is empty off the web (phones show scores in frames made from text)', () => {
    expect(resolveScoreHost('', undefined)).toBe('');
  });
});
