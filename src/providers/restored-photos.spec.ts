import { TestBed } from '@angular/core/testing';
import { CameraFacility, DevicePicture } from '../platform/camera';
import { EvidenceFiles } from '../platform/evidence-files';
import { EvidenceStore } from './evidence/evidence-store';
import { DiagnosticLog } from '../diagnostics/log';
import { RestoredPhotos } from './restored-photos';
import { ScreenFeedback } from './screen-feedback';
import { flush } from '../testing/flush';

function setUp(target: unknown) {
  let handler!: (p: DevicePicture[]) => void;
  const store = { takePhotoTarget: vi.fn().mockResolvedValue(target), appendPictures: vi.fn().mockResolvedValue(undefined) };
  const feedback = { toast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraFacility, useValue: { onRestoredPictures: (h: typeof handler) => ((handler = h), () => undefined) } },
      { provide: EvidenceStore, useValue: store },
      { provide: EvidenceFiles, useValue: { keep: async (l: string) => `kept:${l}` } },
      { provide: ScreenFeedback, useValue: feedback },
      { provide: DiagnosticLog, useValue: { error: vi.fn(), info: vi.fn() } },
    ],
  });
  TestBed.inject(RestoredPhotos).start();
  return { give: (p: DevicePicture[]) => handler(p), store, feedback };
}

describe('a photo handed back after the system ended the app', () => {
  it('joins, kept on the device, the set it was taken for, and the trainer is told', async () => {
    const { give, store, feedback } = setUp({ velmarId: '101', eventId: '1205', set: 2 });
    give([{ path: 'file:///cache/1.jpg', webPath: 'w' }]);
    await vi.waitFor(() => expect(store.appendPictures).toHaveBeenCalled());
    expect(store.appendPictures).toHaveBeenCalledWith({ velmarId: '101', eventId: '1205', set: 2 }, [
      { full: 'kept:file:///cache/1.jpg', thumb: 'kept:file:///cache/1.jpg' },
    ]);
    await vi.waitFor(() =>
      expect(feedback.toast).toHaveBeenCalledWith('Se agregó la foto tomada antes de que se cerrara la app a «Fotos de participantes».', {
        duration: 5000,
      }),
    );
  });

  it('without a set noted adds nothing anywhere', async () => {
    const { give, store } = setUp(null);
    give([{ path: 'file:///cache/1.jpg', webPath: 'w' }]);
    await vi.waitFor(() => expect(store.takePhotoTarget).toHaveBeenCalled());
    await flush();
    expect(store.appendPictures).not.toHaveBeenCalled();
  });
});
