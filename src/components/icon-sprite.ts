import { Injectable } from '@angular/core';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

const SPRITE_ID = 'vl-icon-sprite';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The reference of the drawing of icon `name` for `<use href>`. */
export function iconRef(name: string): string {
  return `#vl-icon-${name}`;
}

/**
 * Icons drawn once for long lists: each icon set name is drawn a single time (by the icon set's own
 * component, kept out of sight) and kept as an SVG symbol, which every row then shows with a
 * plain `<svg><use href="#vl-icon-…">` instead of an icon component of its own.
 */
@Injectable({ providedIn: 'root' })
export class IconSprite {
  private readonly drawn = new Map<string, Promise<void>>();

  /** Makes sure icon `name` (a registered icon set name) is drawn; returns its reference. */
  use(name: string): string {
    if (!this.drawn.has(name)) {
      const drawing = this.draw(name);
      drawing.catch(() => this.drawn.delete(name));
      this.drawn.set(name, drawing);
    }
    return iconRef(name);
  }

  /** Resolves once every icon asked for so far is drawn. */
  ready(): Promise<void> {
    return Promise.all(this.drawn.values()).then(() => undefined);
  }

  private async draw(name: string): Promise<void> {
    defineIonIcon();
    const sprite = spriteElement();
    const source = document.createElement('ion-icon') as HTMLElement & { name?: string; componentOnReady?: () => Promise<unknown> };
    source.setAttribute('aria-hidden', 'true');
    source.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden;visibility:hidden';
    source.name = name;
    document.body.append(source);
    try {
      await source.componentOnReady?.();
      const svg = await drawnSvg(source);
      const symbol = document.createElementNS(SVG_NS, 'symbol');
      symbol.id = iconRef(name).slice(1);
      symbol.setAttribute('viewBox', svg.getAttribute('viewBox') ?? '0 0 512 512');
      for (const child of Array.from(svg.childNodes)) symbol.append(withPresentation(child.cloneNode(true)));
      sprite.append(symbol);
    } finally {
      source.remove();
    }
  }
}

function spriteElement(): SVGSVGElement {
  const existing = document.getElementById(SPRITE_ID);
  if (existing instanceof SVGSVGElement) return existing;
  const sprite = document.createElementNS(SVG_NS, 'svg');
  sprite.id = SPRITE_ID;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  document.body.append(sprite);
  return sprite;
}

/** The drawing inside the icon component, once it has loaded it. */
function drawnSvg(icon: HTMLElement): Promise<SVGSVGElement> {
  const find = () => icon.shadowRoot?.querySelector('svg') ?? null;
  const now = find();
  if (now) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    const root = icon.shadowRoot;
    if (!root) return reject(new Error('icon without a drawing'));
    const observer = new MutationObserver(() => {
      const svg = find();
      if (!svg) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(svg);
    });
    observer.observe(root, { childList: true, subtree: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('icon not drawn in time'));
    }, 10_000);
  });
}

/**
 * The icon set styles its drawings through classes inside its component; a symbol outside it
 * carries the same as attributes.
 */
function withPresentation(node: Node): Node {
  if (node instanceof Element) {
    for (const el of [node, ...Array.from(node.querySelectorAll('*'))]) {
      if (el.classList.contains('ionicon-fill-none')) el.setAttribute('fill', 'none');
      if (el.classList.contains('ionicon-stroke-width')) el.setAttribute('stroke-width', '32');
    }
  }
  return node;
}
