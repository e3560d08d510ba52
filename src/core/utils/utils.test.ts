/*
 * Exercises the shared helpers through tables of input and expected result, grouped by subject:
 * padding, query reading, signal strength, platform, lists, versions and timers. Most helpers are
 * pure, so a row is just a call and a comparison. The others read the environment, so their tests
 * first set the page address, the user agent or a fake clock. The address and the clock are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  asuToDbm,
  chunk,
  delay,
  delayWithMessage,
  getQueryParam,
  groupBy,
  isIOS,
  isMac,
  isNewerVersion,
  isWeChat,
  remove,
  signalLevel,
  timeout,
  zeroPad,
} from './utils.ts';

afterEach(() => {
  // The query tests rewrite the address without loading a page; this drops their query so that no
  // later test reads it.
  window.history.replaceState(null, '', '/');
  vi.useRealTimers();
});

describe('zeroPad', () => {
  // For 123 at width 2 the padded text is "0123", and its last two characters give "23": a value
  // that is too long loses its leading digits.
  it.each([
    [5, 2, '05'],
    [123, 2, '23'],
    ['7', 3, '007'],
    [0, 1, '0'],
  ])('zeroPad(%j, %i) = %j', (value, width, expected) => {
    expect(zeroPad(value, width)).toBe(expected);
  });
});

describe('getQueryParam', () => {
  // The row with "a=1&&a=2" covers two rules: the empty part between the ampersands is skipped,
  // and a later duplicate overwrites the earlier value. For "k=a=b" the text after the second "="
  // is dropped.
  it.each([
    ['?a=1&b=2', 'b', '2'],
    ['?flag', 'flag', ''],
    ['?flag&x=1', 'flag', ''],
    ['?id=undefined', 'id', ''],
    ['?name=%E5%86%B7%E9%93%BE', 'name', '冷链'],
    // whole-address decoding: an escaped "&" stays escaped
    ['?q=a%26b', 'q', 'a%26b'],
    ['?k=a=b', 'k', 'a'],
    ['?a=1&&a=2', 'a', '2'],
    ['?a=1', 'missing', undefined],
    ['', 'a', undefined],
  ])('for %j, %s is %j', (search, name, expected) => {
    window.history.replaceState(null, '', `/tabs/home${search}`);
    expect(getQueryParam(name)).toBe(expected);
  });

  // Each value is decoded in its own try block, so the broken "%zz" of one parameter leaves the
  // next one decoded normally.
  it.each([
    ['?code=%E0%A4%A', 'code', '%E0%A4%A'],
    ['?code=100%', 'code', '100%'],
    ['?bad=%zz&ok=%E5%86%B7', 'ok', '冷'],
  ])('never throws on a malformed escape: %j gives the raw text', (search, name, expected) => {
    window.history.replaceState(null, '', `/tabs/home${search}`);
    expect(() => getQueryParam(name)).not.toThrow();
    expect(getQueryParam(name)).toBe(expected);
  });
});

describe('signal strength', () => {
  it.each([
    [0, -113],
    [14, -85],
    ['20', -73],
    ['', null],
    [null, null],
    [undefined, null],
  ])('asuToDbm(%j) = %j', (asu, expected) => {
    expect(asuToDbm(asu)).toBe(expected);
  });

  // Rows sit on the limits: 14 asu becomes 2 × 14 − 113 = −85, just "common", while 7 asu becomes
  // −99, "warn". "abc" turns into NaN, fails each comparison and falls through to "no". A plain 0
  // counts as a strength, not as an empty input.
  it.each([
    [-85, undefined, 'common'],
    [-60, undefined, 'common'],
    [-85.5, undefined, 'warn'],
    [-100, 'dBm', 'warn'],
    [-110, undefined, 'alarm'],
    [-111, undefined, 'no'],
    ['abc', undefined, 'no'],
    [0, undefined, 'common'],
    [14, 'asu', 'common'],
    [7, 'asu', 'warn'],
    [0, 'asu', 'no'],
    ['', undefined, null],
    [null, 'asu', null],
  ] as const)('signalLevel(%j, %s) = %j', (value, unit, expected) => {
    expect(signalLevel(value, unit)).toBe(expected);
  });
});

describe('platform by user agent', () => {
  const agents = {
    iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
    mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
    android: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
    wechat:
      'Mozilla/5.0 (Linux; Android 13; V2203A) AppleWebKit/537.36 Chrome/107 Mobile Safari/537.36 MicroMessenger/8.0.40',
  };

  // Apple's mobile agents contain "like Mac OS X", so isMac is true for the iPhone and iPad rows
  // as well; code that needs a desktop Mac has to check isIOS too.
  it.each([
    ['iphone', true, true, false],
    ['ipad', true, true, false],
    ['mac', false, true, false],
    ['android', false, false, false],
    ['wechat', false, false, true],
  ] as const)('%s: iOS %s, Mac %s, WeChat %s', (name, ios, mac, wechat) => {
    // The getter can be replaced after the import because the helpers read navigator.userAgent on
    // each call.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agents[name]);
    expect([isIOS(), isMac(), isWeChat()]).toEqual([ios, mac, wechat]);
  });
});

describe('lists', () => {
  it('groupBy keeps list order inside each group; an absent list gives no groups', () => {
    const rows = [
      { type: 'lock', code: 'A' },
      { type: 'param', code: 'B' },
      { type: 'lock', code: 'C' },
      { type: '__proto__', code: 'D' },
    ];
    // On an ordinary object, looking up "__proto__" would find the built-in prototype instead of a
    // missing group, and the push would fail. The result has no prototype, so "D" gets a group
    // like the others.
    const groups = groupBy(rows, 'type');
    expect(Object.keys(groups)).toEqual(['lock', 'param', '__proto__']);
    expect(groups.lock.map((r) => r.code)).toEqual(['A', 'C']);
    const protoKey = '__proto__';
    expect(groups[protoKey].map((r) => r.code)).toEqual(['D']);
    expect(Object.keys(groupBy(undefined, 'type' as never))).toEqual([]);
  });

  // Size 0 is handled as one slice of the whole input, since a step of 0 would loop forever.
  it.each([
    ['AABBCCD', 2, ['AA', 'BB', 'CC', 'D']],
    ['', 2, []],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 5, [[1, 2, 3]]],
    [[1, 2, 3], 0, [[1, 2, 3]]],
  ] as const)('chunk(%j, %i)', (input, size, expected) => {
    expect(chunk(input as never, size)).toEqual(expected);
  });

  it('remove takes out the first occurrence only, in place, and returns the list', () => {
    const list = ['a', 'b', 'a'];
    // toBe compares identity: callers get back the very array they passed in, already changed.
    expect(remove(list, 'a')).toBe(list);
    expect(list).toEqual(['b', 'a']);
    expect(remove(list, 'z')).toEqual(['b', 'a']);
  });
});

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9 in "1.10.0". In "1.x.5" the middle part is NaN, which
  // is neither greater nor smaller, and the decision passes to 5 > 4. A fourth part is never
  // looked at.
  it.each([
    ['1.1.19', '1.1.18', true],
    ['1.0.20', '1.1.18', false],
    ['2.0.0', '1.9.9', true],
    ['1.1.18', '1.1.18', false],
    ['1.10.0', '1.9.0', true],
    ['1.2', '1.1.18', true],
    ['1.1', '1.1.18', false],
    [undefined, '1.1.18', false],
    ['', '1.1.18', false],
    ['1.x.5', '1.1.4', true],
    ['1.1.18.9', '1.1.18', false],
  ])('%j against %j is %s', (server, local, expected) => {
    expect(isNewerVersion(server, local)).toBe(expected);
  });
});

describe('promise timers', () => {
  it('delay resolves after the time, 1000 ms when none is given', async () => {
    // The fake clock must be in place before delay runs, or its setTimeout would be a real one.
    vi.useFakeTimers();
    let done = false;
    void delay().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('timeout rejects and delayWithMessage resolves with their texts', async () => {
    vi.useFakeTimers();
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const failed = expect(timeout(60000)).rejects.toBe('60000 ms time out');
    const slept = expect(delayWithMessage(6000)).resolves.toBe('6000 ms time sleep');
    await vi.advanceTimersByTimeAsync(60000);
    await failed;
    await slept;
  });
});
