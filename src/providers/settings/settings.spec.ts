import { TestBed } from '@angular/core/testing';
import { SETTINGS_DEFAULTS, SETTINGS_STORE, Settings } from './settings';

class MemoryStorage {
  data = new Map<string, unknown>();
  async get(k: string) {
    return this.data.get(k) ?? null;
  }
  async set(k: string, v: unknown) {
    this.data.set(k, structuredClone(v));
  }
}

describe('Settings', () => {
  let storage: MemoryStorage;
  let settings: Settings;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS_STORE, useValue: () => Promise.resolve(storage) },
        { provide: SETTINGS_DEFAULTS, useValue: { a: 1, b: 2 } },
      ],
    });
    settings = TestBed.inject(Settings);
  });

  it('adds exactly the missing defaults to a stored record and writes it back', async () => {
    storage.data.set('_settings', { b: 'kept', c: 'own' });
    await settings.load();
    expect(settings.allSettings).toEqual({ a: 1, b: 'kept', c: 'own' });
    expect(storage.data.get('_settings')).toEqual({ a: 1, b: 'kept', c: 'own' });
  });

  it('writes the defaults when nothing is stored', async () => {
    await settings.load();
    expect(storage.data.get('_settings')).toEqual({ a: 1, b: 2 });
  });

  it('is read once, and a value written before the read keeps what was stored', async () => {
    storage.data.set('_settings', { c: 'own' });
    const reads = vi.spyOn(storage, 'get');
    await Promise.all([settings.setValue('pushRegistration', 'x'), settings.load(), settings.load()]);
    expect(storage.data.get('_settings')).toEqual({ a: 1, b: 2, c: 'own', pushRegistration: 'x' });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('reads getValue from storage, not from memory', async () => {
    await settings.load();
    await settings.setValue('a', 5);
    storage.data.set('_settings', { a: 9 });
    expect(await settings.getValue('a')).toBe(9);
    expect(settings.getVersion()).toBe('1.7.4');
  });
});
