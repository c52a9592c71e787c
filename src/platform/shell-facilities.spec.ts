import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { DiagnosticLog } from '../diagnostics/log';
import { BrowserAppState } from './app-state.browser';
import { CapacitorAppState } from './app-state.capacitor';
import { CapacitorKeyboard } from './keyboard.capacitor';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';
import { BrowserStatusBar } from './status-bar.browser';
import { CapacitorStatusBar } from './status-bar.capacitor';

// The phone side of the shell's facilities, against stand-ins of their plugins: what each asks.
function setUp() {
  const listeners = new Map<string, () => void>();
  const handle = { remove: vi.fn().mockResolvedValue(undefined) };
  const plugins = {
    App: {
      addListener: vi.fn(async (event: string, fn: () => void) => {
        listeners.set(event, fn);
        return handle;
      }),
      minimizeApp: vi.fn().mockResolvedValue(undefined),
    },
    StatusBar: {
      setOverlaysWebView: vi.fn().mockResolvedValue(undefined),
      setBackgroundColor: vi.fn().mockResolvedValue(undefined),
      setStyle: vi.fn().mockResolvedValue(undefined),
    },
    Keyboard: {
      setResizeMode: vi.fn().mockResolvedValue(undefined),
      setAccessoryBarVisible: vi.fn().mockResolvedValue(undefined),
    },
  };
  const log = { error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLUGINS, useValue: plugins },
      { provide: DiagnosticLog, useValue: log },
      CapacitorAppState,
      BrowserAppState,
      CapacitorStatusBar,
      CapacitorKeyboard,
      BrowserStatusBar,
    ],
  });
  return { plugins, listeners, handle, log };
}

afterEach(() => vi.restoreAllMocks());

describe('phone app state', () => {
  it('hands each back-key press to the handler until stopped, and minimises through the App plugin', async () => {
    const f = setUp();
    const app = TestBed.inject(CapacitorAppState);
    const handler = vi.fn();
    const stop = app.onBackKey(handler);
    expect(f.plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    f.listeners.get('backButton')!();
    f.listeners.get('backButton')!();
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    await Promise.resolve();
    expect(f.handle.remove).toHaveBeenCalled();

    await app.minimize();
    expect(f.plugins.App.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('browser app state', () => {
  it('takes the back key from the document event a web view fires, until stopped', () => {
    setUp();
    const handler = vi.fn();
    const stop = TestBed.inject(BrowserAppState).onBackKey(handler);
    document.dispatchEvent(new Event('backbutton'));
    stop();
    document.dispatchEvent(new Event('backbutton'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('phone status bar', () => {
  it('keeps the bar outside the app, in the app navy with light text', async () => {
    const f = setUp();
    await TestBed.inject(CapacitorStatusBar).apply();
    expect(f.plugins.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(f.plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#0b3a78' });
    expect(f.plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });

  it('still sets the text colour when the system refuses the background colour, and logs the refusal', async () => {
    const f = setUp();
    f.plugins.StatusBar.setBackgroundColor.mockRejectedValue(new Error('not implemented'));
    await expect(TestBed.inject(CapacitorStatusBar).apply()).resolves.toBeUndefined();
    expect(f.plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(f.log.error).toHaveBeenCalledWith('Barra de estado: setBackgroundColor', expect.stringContaining('not implemented'));
  });

  it('in a browser, sets the page theme colour (creating its tag when the page has none)', async () => {
    setUp();
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
    await TestBed.inject(BrowserStatusBar).apply();
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect(Array.from(metas).map((m) => m.content)).toEqual(['#0b3a78']);
  });
});

describe('phone keyboard', () => {
  it.each([
    ['ios', [[{ mode: 'ionic' }]], [[{ isVisible: true }]]],
    ['android', [], []],
  ])('on %s asks for the resize mode and the accessory bar only where the system has them', async (platform, resize, bar) => {
    const f = setUp();
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    await TestBed.inject(CapacitorKeyboard).configure();
    expect(f.plugins.Keyboard.setResizeMode.mock.calls).toEqual(resize);
    expect(f.plugins.Keyboard.setAccessoryBarVisible.mock.calls).toEqual(bar);
  });

  it('a refusal is logged, never thrown at the start of the app', async () => {
    const f = setUp();
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    f.plugins.Keyboard.setResizeMode.mockRejectedValue(new Error('busy'));
    await expect(TestBed.inject(CapacitorKeyboard).configure()).resolves.toBeUndefined();
    expect(f.log.error).toHaveBeenCalledWith('Teclado: no se pudo configurar', expect.stringContaining('busy'));
  });
});
