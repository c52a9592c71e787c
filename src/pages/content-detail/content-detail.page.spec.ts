import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../ionic/modal-controller';
import { DevicePlatform } from '../../platform/device-platform';
import { ContentDetailPage } from './content-detail.page';

function open(item: { full?: string | null; thumb?: string } | undefined) {
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    imports: [ContentDetailPage],
    providers: [
      { provide: ModalController, useValue: modal },
      { provide: DevicePlatform, useValue: { webPath: (location: string) => location } },
    ],
  });
  const fixture = TestBed.createComponent(ContentDetailPage);
  fixture.componentInstance.item = item;
  fixture.detectChanges();
  return { root: fixture.nativeElement as HTMLElement, modal };
}

describe('ContentDetailPage', () => {
  it('shows the entry\'s full picture in the app\'s viewer, titled "Foto", and never its thumb', () => {
    const { root } = open({ full: 'data:image/jpeg;base64,AAAA', thumb: 'assets/img/other.jpg' });
    expect(root.querySelector('app-photo-viewer ion-title')?.textContent?.trim()).toBe('Foto');
    expect(root.querySelector('img.viewer-picture')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(ContentDetailPage.modalTitle()).toBe('Foto');
  });

  it.each([
    ['no record', undefined],
    ['a record without a picture', { full: null }],
  ])('shows no broken picture for %s', (_name, item) => {
    expect(open(item).root.querySelector('img')).toBeNull();
  });

  it('its close button returns an empty record', () => {
    const { root, modal } = open({ full: 'assets/img/eval1.jpg' });
    root.querySelector<HTMLElement>('ion-button.viewer-close')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith({});
  });
});
