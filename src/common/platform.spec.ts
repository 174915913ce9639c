import { connectionText } from '../app/start-up';
import { BrowserConnection, browserConnectionType } from './platform';

describe('browserConnectionType', () => {
  it.each<[BrowserConnection | undefined, string]>([
    [{ type: 'wifi', effectiveType: '4g' }, 'WIFI连接'],
    [{ type: 'ethernet', effectiveType: '4g' }, '以太网'],
    [{ type: 'cellular', effectiveType: '4g' }, '4G网络'],
    [{ type: 'cellular', effectiveType: '3g' }, '3G网络'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, '2G网络'],
    [{ type: 'cellular' }, '蜂窝网络'],
    [{ type: 'bluetooth', effectiveType: '3g' }, '未知网络'],
    [{ type: 'unknown' }, '未知网络'],
    [{ type: 'none' }, '无网络连接'],
    // A desktop browser names no link; its effective type measures speed, not the link.
    [{ effectiveType: '4g' }, '未知网络'],
    [undefined, '未知网络'],
  ])('%j is announced as %s', (connection, text) => {
    expect(connectionText(browserConnectionType(connection))).toBe(text);
  });
});
