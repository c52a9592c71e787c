import { Injectable, InjectionToken, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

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
  private readonly storage = inject(Storage);
  private readonly defaults = inject(SETTINGS_DEFAULTS);
  private db?: Promise<Storage>;

  private open(): Promise<Storage> {
    return (this.db ??= this.storage.create());
  }

  get allSettings(): Readonly<Record<string, unknown>> {
    return this.settings;
  }

  getVersion(): string {
    return APP_VERSION;
  }

  async load(): Promise<void> {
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
    Object.assign(this.settings, record);
    await this.save();
  }

  async setValue(key: string, value: unknown): Promise<void> {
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
