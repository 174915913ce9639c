import { AppConfig } from './app-config';

describe('AppConfig', () => {
  const page = { origin: 'https://bureau.example' } as Location;
  const settings = { serverBase: '', UUID: 'LCDEMO00000000001', signingPhrase: 'LcDemo026' };
  const served = vi.fn(async () => new Response(JSON.stringify(settings)));
  const offline = vi.fn(async (): Promise<Response> => {
    throw new TypeError('Failed to fetch');
  });

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    served.mockClear();
  });

  it('reads the settings once the connection is back when the app started without one', async () => {
    const config = new AppConfig();
    await config.load(offline, page);
    expect([config.serverBase, config.UUID, config.signingPhrase]).toEqual(['https://bureau.example', '', '']);

    await config.loadIfUnread(served, page);
    expect([config.apiRoot, config.UUID, config.signingPhrase]).toEqual([
      'https://bureau.example/api/v1',
      'LCDEMO00000000001',
      'LcDemo026',
    ]);
    await config.loadIfUnread(served, page);
    expect(served).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused file', async () => new Response('', { status: 503 })],
    ['a broken file', async () => new Response('<html>')],
  ])('tries again after %s', async (_case, broken) => {
    const config = new AppConfig();
    await config.load(broken, page);
    await config.loadIfUnread(served, page);
    expect(served).toHaveBeenCalledTimes(1);
    expect(config.UUID).toBe('LCDEMO00000000001');
  });

  it('does not read settings again that it has', async () => {
    const config = new AppConfig();
    await config.load(served, page);
    await config.loadIfUnread(served, page);
    expect(served).toHaveBeenCalledTimes(1);
  });
});
