/*
 * Pins down how the browser build takes launch properties from the page's fragment and how the
 * access ID is then cut out. Each table row pairs a fragment with its exact result; the first
 * function decodes values, while the second must return the surviving text undecoded.
 */
import { hashWithoutAccessId, readInitialProps } from '../initialProps.web';

describe('readInitialProps', () => {
  it.each([
    ['', {}],
    ['#', {}],
    [
      '#targetName=brevix&accessId=12345&deviceId=cart-7',
      { targetName: 'brevix', accessId: '12345', deviceId: 'cart-7' },
    ],
    ['accessId=12345', { accessId: '12345' }],
    [
      '#deviceId=Cart%207%20%2F%20East&targetName=a+b',
      { deviceId: 'Cart 7 / East', targetName: 'a b' },
    ],
    ['#targetName=brevix&debug=1&constructor=x&__proto__=y', { targetName: 'brevix' }],
    ['#accessId=&deviceId=cart-7', { deviceId: 'cart-7' }],
    ['#deviceId=first&deviceId=second', { deviceId: 'first' }],
    ['#accessId=12%3D34%2635', { accessId: '12=34&35' }],
    ['#targetname=brevix', {}],
  ])('reads %j', (hash, expected) => {
    // Strict equality also fails on a key holding `undefined`, so a name that is absent or empty
    // must be left off the result entirely.
    expect(readInitialProps(hash)).toStrictEqual(expected);
  });
});

describe('hashWithoutAccessId', () => {
  it.each([
    ['#targetName=brevix&accessId=12345&deviceId=cart-7', '#targetName=brevix&deviceId=cart-7'],
    ['#accessId=12345', ''],
    ['#accessId=1&accessId=2&deviceId=Cart%207', '#deviceId=Cart%207'],
    ['#access%49d=12345&targetName=a+b', '#targetName=a+b'],
    ['#targetName=brevix&debug=1', '#targetName=brevix&debug=1'],
    ['', ''],
  ])('%j keeps %j', (hash, left) => {
    // `access%49d` decodes to `accessId`, so that part goes too, while `a+b` and `Cart%207` stay
    // as written.
    expect(hashWithoutAccessId(hash)).toBe(left);
  });
});
