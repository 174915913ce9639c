import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppConfig } from './app-config';
import { ENDPOINTS } from './endpoints';
import { POST_CONTENT_TYPE, ServerApi, TransportError } from './server-api';

const LAUNCH = { clientid: 'c', noncestr: 'n', phoneno: '13800138000', timestamp: '1', signature: 's' };

describe('ServerApi', () => {
  let api: ServerApi;
  let http: HttpTestingController;
  let config: AppConfig;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    config = TestBed.inject(AppConfig);
    config.apply({ serverBase: 'https://bureau.example/', UUID: 'TERMINAL000000017', signingPhrase: 'LcDemo026' }, '');
    api = TestBed.inject(ServerApi);
    api.now = () => 1700000000000;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('derives the four roots from the server base', () => {
    expect([config.apiRoot, config.queueRoot, config.thirdRoot, config.fileRoot]).toEqual([
      'https://bureau.example/api/v1',
      'https://bureau.example/api/queue',
      'https://bureau.example/api/third',
      'https://bureau.example/filedav/',
    ]);
    config.apply({ serverBase: '' }, 'http://localhost:8100');
    expect(config.fileRoot).toBe('http://localhost:8100/filedav/');
  });

  it('sends query keys in the endpoint order, whatever the order of the values', async () => {
    const reply = api.get(ENDPOINTS.getDetails, {
      tokenId: 'ab12',
      isLocation: '1',
      locationId: '7',
      businessId: '30',
    });
    const request = http.expectOne(
      'https://bureau.example/api/v1/getDetails?businessId=30&locationId=7&isLocation=1&tokenId=ab12',
    );
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{"success":0,"rows":[{"key":"1"}]}');
    expect(await reply).toEqual({ success: 0, rows: [{ key: '1' }] });
  });

  it('leaves digits and tokens as they are and encodes anything that could add keys', async () => {
    const reply = api.get(ENDPOINTS.getPolicyByTypeId, { tokenId: undefined, typeId: '1&tokenId=x #' });
    http
      .expectOne('https://bureau.example/api/v1/getPolicyByTypeId?tokenId=&typeId=1%26tokenId%3Dx%20%23')
      .flush('{"success":0}');
    await reply;
  });

  it('posts a record as JSON text under the form Content-Type, keys in the given order', async () => {
    const reply = api.post(ENDPOINTS.login, { phoneNo: '13800138000', password: 'p@ss word', roleId: '0' });
    const request = http.expectOne('https://bureau.example/api/v1/login');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe(POST_CONTENT_TYPE);
    expect(request.request.body).toBe('{"phoneNo":"13800138000","password":"p@ss word","roleId":"0"}');
    request.flush('{"success":"0","data":{"token":"t"}}');
    expect((await reply).data).toEqual({ token: 't' });
  });

  it('posts query values with an empty record body', async () => {
    const reply = api.postQuery(ENDPOINTS.sendSms, {
      phoneNo: '13800138000',
      _timestamp: '1700000000000',
      _nonceId: 'ff',
    });
    const request = http.expectOne(
      'https://bureau.example/api/v1/sendSms?phoneNo=13800138000&_timestamp=1700000000000&_nonceId=ff',
    );
    expect(request.request.body).toBe('{}');
    expect(request.request.headers.get('Content-Type')).toBe(POST_CONTENT_TYPE);
    request.flush('{"success":0}');
    await reply;
  });

  it('signs the queue requests, and only those', async () => {
    const queue = api.get(ENDPOINTS.loadClassify, { seqNo: config.UUID });
    const request = http.expectOne('https://bureau.example/api/queue/loadClassify?seqNo=TERMINAL000000017');
    expect(request.request.headers.get('nonce')).toBe('1700000000000');
    expect(request.request.headers.get('sign')).toBe('8d8bc02c1b8d4a2d0896bef2c9d30fa8');
    request.flush('{"success":0}');
    await queue;

    const partner = api.post(ENDPOINTS.authorize, LAUNCH);
    const partnerRequest = http.expectOne('https://bureau.example/api/third/authorize');
    expect(partnerRequest.request.headers.has('sign')).toBe(false);
    partnerRequest.flush('{"success":0}');
    await partner;
  });

  it.each([
    ['queue', () => api.get(ENDPOINTS.loadClassify, { seqNo: 'x' })],
    ['partner', () => api.post(ENDPOINTS.authorize, LAUNCH)],
  ])('abandons a %s request after 10000 ms and ignores the late reply', async (_root, send) => {
    vi.useFakeTimers();
    const reply = send();
    const outcome = reply.then(
      () => 'answered',
      (error: unknown) => error,
    );
    const request = http.match(() => true)[0];
    await vi.advanceTimersByTimeAsync(9999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    expect(await outcome).toBeInstanceOf(TransportError);
  });

  it('gives the main root a longer deadline than the queue: 20 s, then the request is abandoned', async () => {
    vi.useFakeTimers();
    const slow = api.get(ENDPOINTS.loadPolicyType, { tokenId: 't' });
    await vi.advanceTimersByTimeAsync(19999);
    const answered = http.expectOne(() => true);
    answered.flush('{"success":0,"rows":[]}');
    expect((await slow).rows).toEqual([]);

    const hanging = api.get(ENDPOINTS.loadPolicyType, { tokenId: 't' }).catch((failure: unknown) => failure);
    const request = http.expectOne(() => true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(request.cancelled).toBe(true);
    expect(await hanging).toMatchObject({
      message: '服务器响应超时,请稍后重试',
      kind: 'timeout',
      detail: 'GET /api/v1/loadPolicyType: no reply within 20000 ms',
    });
  });

  type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  it.each<[string, Answer, string, string]>([
    [
      'an error status',
      (r) => r.flush('{"success":0}', { status: 502, statusText: 'Bad Gateway' }),
      '服务器暂时无法处理请求,请稍后重试',
      'GET /api/v1/getPolicyDetail: HTTP 502',
    ],
    [
      'no connection',
      (r) => r.error(new ProgressEvent('error')),
      '无法连接服务器,请检查网络后重试',
      'GET /api/v1/getPolicyDetail: no connection',
    ],
    [
      "the service worker's empty 504 without a connection",
      (r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }),
      '无法连接服务器,请检查网络后重试',
      'GET /api/v1/getPolicyDetail: no connection',
    ],
    [
      "a gateway's 504 page",
      (r) => r.flush('<html>504 Gateway Time-out</html>', { status: 504, statusText: 'Gateway Timeout' }),
      '服务器暂时无法处理请求,请稍后重试',
      'GET /api/v1/getPolicyDetail: HTTP 504',
    ],
    [
      'a reply that is not JSON',
      (r) => r.flush('<html>proxy login</html>'),
      '服务器返回的内容无法识别,请稍后重试',
      'GET /api/v1/getPolicyDetail: the reply is not JSON',
    ],
    [
      'a JSON reply that is not an object',
      (r) => r.flush('"ok"'),
      '服务器返回的内容无法识别,请稍后重试',
      'GET /api/v1/getPolicyDetail: the reply is not an envelope',
    ],
  ])(
    'reports %s as a transport failure a resident can read, without the token',
    async (_case, answer, text, detail) => {
      const reply = api.get(ENDPOINTS.getPolicyDetail, { tokenId: 'secret-token', pk: '5' });
      answer(http.expectOne(() => true));
      const error = await reply.catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(TransportError);
      expect([(error as TransportError).message, (error as TransportError).detail]).toEqual([text, detail]);
    },
  );

  it('names a time-out in the words a resident reads', async () => {
    vi.useFakeTimers();
    const reply = api.get(ENDPOINTS.loadClassify, { seqNo: 'x' }).catch((failure: unknown) => failure);
    http.match(() => true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await reply).toMatchObject({ message: '服务器响应超时,请稍后重试', kind: 'timeout' });
  });
});
