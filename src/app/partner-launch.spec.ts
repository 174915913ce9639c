/*
 * Pins down how launch values are read from an opening address: where the query may stand, which
 * value wins, how values are decoded and which addresses count as the entrance.
 */
import { readPartnerLaunch } from './partner-launch';

const at = (pathname: string, search = '', hash = '') => ({ pathname, search, hash });

describe('readPartnerLaunch', () => {
  it.each([
    ['the query of the address', at('/api-entrance', '?clientid=c&noncestr=n&phoneno=1&timestamp=2&signature=s')],
    ['a query after the hash', at('/', '', '#/api-entrance?clientid=c&noncestr=n&phoneno=1&timestamp=2&signature=s')],
    ['both, the address first', at('/api-entrance', '?clientid=c&noncestr=n', '#/x?phoneno=1&timestamp=2&signature=s')],
    ['names in any letter case', at('/api-entrance', '?ClientId=c&NONCESTR=n&phoneNo=1&timeStamp=2&Signature=s')],
  ])('reads the five values from %s', (_case, address) => {
    expect(readPartnerLaunch(address)).toEqual({
      clientid: 'c',
      noncestr: 'n',
      phoneno: '1',
      timestamp: '2',
      signature: 's',
    });
  });

  it('percent-decodes the values and keeps "+" as it is', () => {
    // decodeURIComponent leaves "+" alone, whereas URLSearchParams would turn it into a space and
    // so alter the signature.
    expect(readPartnerLaunch(at('/api-entrance', '?signature=a%2Bb%3D+c&noncestr=%E4%B8%AD'))).toEqual({
      signature: 'a+b=+c',
      noncestr: '中',
    });
  });

  it('takes the first non-empty value of a name and leaves missing ones out', () => {
    // The empty clientid is skipped, 'c' is stored, and 'd' after the hash comes too late; phoneno
    // has just an empty value and gets no property.
    expect(
      readPartnerLaunch(at('/api-entrance', '?clientid=&clientid=c&phoneno=', '#/api-entrance?clientid=d')),
    ).toEqual({
      clientid: 'c',
    });
  });

  it.each([
    ['another screen', at('/tabs/home', '?clientid=c')],
    ['another screen after the hash', at('/', '', '#/login?clientid=c')],
    ['a longer segment', at('/api-entrance-edit', '?clientid=c')],
  ])('is undefined at %s', (_case, address) => {
    expect(readPartnerLaunch(address)).toBeUndefined();
  });

  it('finds the entrance under the base path of the app', () => {
    // Removing the base leaves 'api-entrance'; without the second argument the first segment would
    // be 'county' and the result undefined.
    expect(readPartnerLaunch(at('/county/app/api-entrance', '?clientid=c'), '/county/app/')).toEqual({ clientid: 'c' });
  });
});
