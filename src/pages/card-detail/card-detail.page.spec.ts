import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ModalController } from '../../ionic/modal-controller';
import { environment } from '../../environments/environment';
import { MessageRecord } from '../../models/message';
import { PhotoViewer } from '../../platform/photo-viewer';
import { InAppBrowser } from '../../platform/in-app-browser';
import { CardDetailPage } from './card-detail.page';
import { flush } from '../../testing/flush';

const url = (path: string) => `${environment.apiUrl}/${path}`;

const message = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  news_id: 303,
  was_read: 1,
  creator_name: 'Programa',
  creator_lastname: 'Velmars',
  created_at: '08/05/2025 11:00',
  news_type: 'DIRECT',
  news_title: 'Cuida tu cuenta',
  description: 'd',
  content: '<p>c</p>',
  news_image: null,
  extra: 'x',
  ...over,
});

describe('CardDetailPage', () => {
  const viewer = { show: vi.fn().mockResolvedValue(undefined) };

  const browser = { open: vi.fn() };
  beforeEach(() => {
    browser.open.mockClear();
    localStorage.clear();
    localStorage.setItem('token', '"t.o.k"');
    viewer.show.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
        { provide: InAppBrowser, useValue: browser },
        { provide: PhotoViewer, useValue: viewer },
      ],
    });
  });

  it.each([
    ['a title', 'Cuida tu cuenta', 'Cuida tu cuenta'],
    ['a title that is not a text', ['x'], ''],
  ])('its picture opens in the viewer titled with the message: %s', (_name, title, shownTitle) => {
    const page = TestBed.runInInjectionContext(() => new CardDetailPage());
    page.item = message({ news_title: title as string, news_image: 'https://x/noticia.png' });
    page.viewImage('https://x/noticia.png');
    expect(viewer.show.mock.calls).toEqual([['https://x/noticia.png', shownTitle]]);
  });

  it('tells the service on every showing, with the whole record', async () => {
    const page = TestBed.runInInjectionContext(() => new CardDetailPage());
    const item = message();
    page.item = item;
    page.ngOnInit();
    const http = TestBed.inject(HttpTestingController);
    for (let showing = 0; showing < 2; showing++) {
      page.ionViewWillEnter();
      const req = http.expectOne(url('pending-msg.php'));
      expect(req.request.body).toEqual({ token: '"t.o.k"', item, type: 'update' });
      req.error(new ProgressEvent('error'));
      await flush();
    }
  });

  it('shows an empty message when opened without one', () => {
    const page = TestBed.runInInjectionContext(() => new CardDetailPage());
    page.ngOnInit();
    expect(page.item).toEqual({});
    expect(page.body).toBe('');
  });

  it('renders the body as HTML without its script, handlers or script links', () => {
    const fixture = TestBed.createComponent(CardDetailPage);
    const evil =
      '<p>Nunca compartas tu <strong>contraseña</strong>.</p><script>window.__ran = 1</script>' +
      '<img src="https://cdn.velmars.example/a.png" onerror="window.__ran = 2"><img src="x"><a href="javascript:window.__ran = 3">Más</a>';
    fixture.componentInstance.item = message({ content: evil });
    fixture.componentInstance.ngOnInit();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.detectChanges();
    const body = (fixture.nativeElement as HTMLElement).querySelector('.news-content')!;
    expect(body.textContent).toContain('Nunca compartas tu contraseña.');
    expect(body.querySelector('strong')).not.toBeNull();
    expect(body.querySelector('script')).toBeNull();
    // The picture keeps its https address and loses its handler; one at a relative address is left out.
    expect([...body.querySelectorAll('img')].map((img) => img.outerHTML)).toEqual(['<img src="https://cdn.velmars.example/a.png">']);
    expect(body.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(body.querySelector('a')?.textContent).toBe('Más');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Mensaje Personal');
  });

  it.each([
    ['a web address', '<a href="https://programa.example/guia">Guía</a>', 'https://programa.example/guia'],
    ['a link inside emphasis', '<a href="https://programa.example/a"><strong>Aquí</strong></a>', 'https://programa.example/a'],
    ['a plain http link', '<a href="http://programa.example/a">Aquí</a>', null],
    ['a link the sanitiser neutralised', '<a href="javascript:window.__ran = 3">Más</a>', null],
    ['a mail link', '<a href="mailto:ayuda@programa.example">Escríbenos</a>', null],
  ])('a tap on %s never moves the app away; a web address opens in the in-app browser', (_name, content, opened) => {
    const fixture = TestBed.createComponent(CardDetailPage);
    fixture.componentInstance.item = message({ content });
    fixture.componentInstance.ngOnInit();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.detectChanges();
    const target = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.news-content strong, .news-content a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(browser.open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it.each([
    ['a name that is a record', { creator_name: { a: 1 } as unknown as string }, 'Velmars'],
    ['a title that is a list', { news_title: ['x'] as unknown as string }, 'Programa Velmars'],
  ])('%s shows as empty, never "[object Object]"', (_name, over, sender) => {
    const fixture = TestBed.createComponent(CardDetailPage);
    fixture.componentInstance.item = message(over);
    fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.textContent).not.toContain('[object');
    expect(el.querySelector('.sender')?.textContent?.trim()).toBe(sender);
  });
});
