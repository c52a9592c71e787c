import { Injectable, InjectionToken, inject } from '@angular/core';

/** The device's key-value storage, as the settings use it. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/**
 * Opens the device's key-value storage. Its code is fetched on first use, so that the first
 * screen neither carries nor waits for it.
 */
export const SETTINGS_STORE = new InjectionToken<() => Promise<KeyValueStore>>('SETTINGS_STORE', {
  providedIn: 'root',
  factory: () => () => import('@ionic/storage-angular').then((m) => new m.Storage({ name: 'velmars' }).create()),
});

export const APP_VERSION = '1.7.4';
export const SETTINGS_DEFAULTS = new InjectionToken<Record<string, unknown>>('SETTINGS_DEFAULTS', {
  providedIn: 'root',
  factory: () => ({}),
});

/** The small settings record kept in the device's key-value storage. */
@Injectable({ providedIn: 'root' })
export class Settings {
  readonly SETTINGS_KEY = '_settings';
  settings: Record<string, unknown> = {};
  private readonly openStore = inject(SETTINGS_STORE);
  private readonly defaults = inject(SETTINGS_DEFAULTS);
  private db?: Promise<KeyValueStore>;
  private loading?: Promise<void>;

  private open(): Promise<KeyValueStore> {
    return (this.db ??= this.openStore());
  }

  get allSettings(): Readonly<Record<string, unknown>> {
    return this.settings;
  }

  getVersion(): string {
    return APP_VERSION;
  }

  /**
   * Reads the stored record (once per run; a failed read may be tried again) and adds the missing
   * defaults. A write waits for it, so it never replaces the stored record with a partial one.
   */
  load(): Promise<void> {
    this.loading ??= this.readStored().catch((err: unknown) => {
      this.loading = undefined;
      throw err;
    });
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const db = await this.open();
    const stored = (await db.get(this.SETTINGS_KEY)) as Record<string, unknown> | null;
    if (stored && typeof stored === 'object') {
      this.settings = { ...stored };
      for (const [k, v] of Object.entries(this.defaults)) if (!(k in this.settings)) this.settings[k] = v;
    } else {
      this.settings = { ...this.defaults };
    }
    await this.save();
  }

  async merge(record: Record<string, unknown>): Promise<void> {
    await this.load();
    Object.assign(this.settings, record);
    await this.save();
  }

  async setValue(key: string, value: unknown): Promise<void> {
    await this.load();
    this.settings[key] = value;
    await this.save();
  }

  async getValue(key: string): Promise<unknown> {
    const db = await this.open();
    const stored = (await db.get(this.SETTINGS_KEY)) as Record<string, unknown> | null;
    return stored?.[key];
  }

  async save(): Promise<void> {
    const db = await this.open();
    await db.set(this.SETTINGS_KEY, this.settings);
  }
}
