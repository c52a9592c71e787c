import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../ionic/modal-controller';
import { GpidEntry } from '../../models/picture';
import { DashboardDetailListPage, gpidText } from './dashboard-detail-list.page';

function open(item?: GpidEntry[]) {
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({ imports: [DashboardDetailListPage], providers: [{ provide: ModalController, useValue: modal }] });
  const fixture = TestBed.createComponent(DashboardDetailListPage);
  fixture.componentInstance.item = item;
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (text: string) => {
    page.gpid = gpidText(text);
  };
  const key = (key: string) => page.eventHandler(new KeyboardEvent('keyup', { key }));
  const shown = () => {
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      total: root.querySelector('.total')?.textContent?.trim(),
      entries: Array.from(root.querySelectorAll('.gpid-entry h3')).map((h) => h.textContent?.trim()),
    };
  };
  return { fixture, page, modal, type, key, shown };
}

describe('DashboardDetailListPage', () => {
  it("adds newest first into the screen's own list, by button and by Enter, duplicates allowed; the Excel marker is no GPID", () => {
    const screenList: GpidEntry[] = [true];
    const { page, type, key, shown } = open(screenList);
    expect(shown()).toEqual({ total: 'Total: 0', entries: ['Listado de Excel'] });

    type('123');
    page.eventHandler();
    type('456');
    key('Enter');
    type('456');
    page.eventHandler();

    expect(screenList).toEqual(['456', '456', '123', true]);
    expect(page.gpid).toBe('');
    expect(shown()).toEqual({ total: 'Total: 3', entries: ['456', '456', '123', 'Listado de Excel'] });
  });

  it('adds nothing from an empty field, nor on keys other than Enter', () => {
    const { page, type, key, shown } = open([]);
    page.eventHandler();
    key('Enter');
    type('77');
    key('7');
    key('Tab');
    expect(page.list).toEqual([]);
    expect(page.gpid).toBe('77');
    expect(shown().total).toBe('Total: 0');
  });

  it('removes only the first entry equal to the tapped one', () => {
    const screenList: GpidEntry[] = ['9', '5', '9', true, true];
    const { page, shown } = open(screenList);
    page.removeEval('9');
    page.removeEval(true);
    expect(screenList).toEqual(['5', '9', true]);
    expect(shown()).toEqual({ total: 'Total: 2', entries: ['5', '9', 'Listado de Excel'] });
  });

  it('the close buttons of the entries remove them', () => {
    const screenList: GpidEntry[] = ['1', '2'];
    const { fixture, shown } = open(screenList);
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.gpid-entry ion-button.remove')[1].click();
    expect(screenList).toEqual(['1']);
    expect(shown().entries).toEqual(['1']);
  });

  it('the check-mark returns the very list it was given', () => {
    const screenList: GpidEntry[] = ['1'];
    const { fixture, modal } = open(screenList);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.accept')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss.mock.calls[0][0]).toBe(screenList);
  });

  it('without a list starts a new empty one and returns it', () => {
    const { page, type, modal } = open(undefined);
    type('8');
    page.eventHandler();
    page.accept();
    expect(modal.dismiss.mock.calls[0][0]).toEqual(['8']);
    expect(modal.dismiss.mock.calls[0][0]).toBe(page.list);
  });

  it.each([
    ['00123', '00123'],
    ['12a3', '123'],
    ['-5.2e3', '523'],
    [' 42 ', '42'],
    ['abc', ''],
  ])('keeps the digits of what is typed: %j → %j', (typed, kept) => {
    expect(gpidText(typed)).toBe(kept);
  });

  it('the field shows only the digits kept', () => {
    const { fixture, page } = open([]);
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLIonInputElement;
    field.value = '12x';
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12x' } }));
    expect(page.gpid).toBe('12');
    expect(field.value).toBe('12');
  });
});
