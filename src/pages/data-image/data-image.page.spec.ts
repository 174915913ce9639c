import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { DataImagePage } from './data-image.page';

const IMAGES = [
  { label: '居民身份证', imgUrl: 'samples\\front.png;samples/back.png;', title: '身份证样例' },
  { label: '创业计划书', imgUrl: '', downloadUrl: 'https://bureau.example/filedav/forms/plan.pdf' },
];

describe('DataImagePage', () => {
  function open(native = false) {
    const fakes = fakeAppProviders({ params: { images: IMAGES } });
    fakes.device.isNativeApp = () => native;
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(DataImagePage);
    fixture.detectChanges();
    return { fakes, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it('shows each path at the file root, unchanged, and says when a material has no pictures', () => {
    const { element } = open();
    const cards = [...element.querySelectorAll('section.card')];
    expect([...cards[0]!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://bureau.example/filedav//samples\\front.png',
      'https://bureau.example/filedav//samples/back.png',
    ]);
    // The trailing ";" leaves one more, empty, cell.
    expect(cards[0]!.querySelectorAll('button.picture')).toHaveLength(3);
    expect(cards[1]!.textContent).toContain('无附件');
    expect(cards[1]!.textContent).toContain('表格链接：https://bureau.example/filedav/forms/plan.pdf');
  });

  it('opens a picture full-screen only on the installed app, with its first backslash turned', () => {
    const browser = open();
    browser.page.showFull('身份证样例', 'samples\\front.png');
    expect(browser.page.fullView()).toBeNull();
    TestBed.resetTestingModule();

    const { page } = open(true);
    page.showFull('身份证样例', '');
    expect(page.fullView()).toBeNull();
    page.showFull('身份证样例', 'samples\\front.png');
    expect(page.fullView()).toEqual({ url: 'https://bureau.example/filedav//samples/front.png', title: '身份证样例' });
  });

  it('opens a blank form in the system browser and closes itself', () => {
    const { page, fakes } = open();
    page.openLink(IMAGES[1]!.downloadUrl!);
    expect(fakes.device.openSystemBrowser).toHaveBeenCalledWith(IMAGES[1]!.downloadUrl);
    page.dismiss();
    expect(fakes.moves).toEqual([{ op: 'dismissModal', name: undefined, params: undefined }]);
  });
});
