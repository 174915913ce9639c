import { ComponentFixture, TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { CameraError, CameraFailure, CameraPermission, Facing, QR_CAMERA, QrCamera } from './qr-camera';
import { ScanPage } from './scan.page';

/** A camera that does what the test says and records what it was asked. */
class FakeCamera implements QrCamera {
  availability: Awaited<ReturnType<QrCamera['available']>> = 'available';
  allowed: CameraPermission = 'granted';
  /** Why `start` fails, as the platform would refuse it. */
  refusal: CameraFailure | undefined;
  torch = true;
  readonly asked: string[] = [];
  onCode: ((text: string) => void) | undefined;

  async available() {
    return this.availability;
  }
  async permission() {
    return this.allowed;
  }
  async start(facing: Facing, onCode: (text: string) => void) {
    this.asked.push(`start ${facing}`);
    if (this.refusal) throw new CameraError(this.refusal);
    this.onCode = onCode;
  }
  async setTorch(on: boolean) {
    this.asked.push(`torch ${on}`);
    return this.torch;
  }
  async stop() {
    this.asked.push('stop');
  }
  async openSettings() {
    this.asked.push('settings');
    return true;
  }
}

describe('ScanPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let camera: FakeCamera;
  let fixture: ComponentFixture<ScanPage>;
  let page: ScanPage;

  async function open(setUp: (camera: FakeCamera) => void = () => {}, inModal = true) {
    fakes = fakeAppProviders();
    Object.assign(fakes.navigator.bind(), { inModal });
    camera = new FakeCamera();
    setUp(camera);
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: QR_CAMERA, useValue: async () => camera }],
    });
    fixture = TestBed.createComponent(ScanPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await vi.waitFor(() => expect(page.camera()).not.toBe('starting'));
    fixture.detectChanges();
  }
  const root = () => fixture.nativeElement as HTMLElement;
  const note = () => root().querySelector('.camera-note')?.textContent?.replace(/\s+/g, ' ').trim();

  it('films with the rear camera at once where it may, and hands the first text it reads to its opener', async () => {
    await open();
    expect(page.camera()).toBe('scanning');
    expect(camera.asked).toEqual(['start rear']);
    expect(root().querySelector('.scan-line')).not.toBeNull();
    expect(root().querySelector('ion-title')?.textContent).toBe('扫描中');

    camera.onCode!('AYTQD.1.2.abc');
    camera.onCode!('something read after it');
    await vi.waitFor(() => expect(fakes.moves).toHaveLength(1));
    expect(fakes.moves).toEqual([{ op: 'dismissModal', name: 'AYTQD.1.2.abc', params: undefined }]);
    expect(camera.asked.at(-1)).toBe('stop');
  });

  it('says why before the platform asks, and films once the resident agrees', async () => {
    await open((c) => (c.allowed = 'prompt'));
    expect(page.camera()).toBe('asking');
    expect(note()).toContain('扫码签到需要使用摄像头扫描大厅屏幕上的二维码');
    expect(camera.asked).toEqual([]);
    await page.openCamera();
    expect(camera.asked).toEqual(['start rear']);
    expect(page.camera()).toBe('scanning');
  });

  it('says plainly when the camera is refused, missing, unusable or busy', async () => {
    const cases: [string, (c: FakeCamera) => void, string][] = [
      ['refused before', (c) => (c.allowed = 'denied'), '未获得摄像头权限'],
      ['refused at the prompt', (c) => (c.refusal = 'denied'), '未获得摄像头权限'],
      ['no camera', (c) => (c.availability = 'absent'), '未找到摄像头'],
      ['a browser without one', (c) => (c.availability = 'unsupported'), '当前浏览器不能使用摄像头扫码'],
      ['in use elsewhere', (c) => (c.refusal = 'busy'), '摄像头可能正被其他应用使用'],
    ];
    for (const [name, setUp, text] of cases) {
      TestBed.resetTestingModule();
      await open(setUp);
      fixture.detectChanges();
      expect([name, note()]).toEqual([name, expect.stringContaining(text)]);
      expect([name, root().querySelector('.scan-line')]).toEqual([name, null]);
    }
  });

  it('switches the torch and the camera as their names say, and says when there is no torch', async () => {
    await open();
    await page.toggleLight();
    expect(page.light()).toBe(true);
    await page.toggleCamera();
    expect(page.frontCamera()).toBe(true);
    expect(page.light()).toBe(false);
    camera.torch = false;
    await page.toggleLight();
    expect(page.light()).toBe(false);
    expect(fakes.notices.texts('toastTop')).toEqual(['当前摄像头没有闪光灯']);
    expect(camera.asked).toEqual(['start rear', 'torch true', 'start front', 'torch true']);
  });

  it('stops the camera when the screen is left, and films again when it is back', async () => {
    await open(() => {}, false);
    page.ionViewWillLeave();
    await vi.waitFor(() => expect(camera.asked.at(-1)).toBe('stop'));
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(camera.asked.at(-1)).toBe('start rear'));
    page.ngOnDestroy();
    await vi.waitFor(() => expect(camera.asked.at(-1)).toBe('stop'));
  });

  it('closes with nothing when the resident closes it', async () => {
    await open();
    await page.dismiss();
    expect(camera.asked.at(-1)).toBe('stop');
    expect(fakes.moves).toEqual([{ op: 'dismissModal', name: undefined, params: undefined }]);
  });
});
