import { Injectable } from '@angular/core';
import { FileChooser } from './file-chooser';

/** The browser's own file chooser through a hidden file input. */
@Injectable()
export class BrowserFileChooser extends FileChooser {
  choose(options: { accept?: string; multiple?: boolean }): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.multiple = !!options.multiple;
      input.style.display = 'none';
      input.setAttribute('data-file-chooser', '');
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }

  async readPicture(file: File, options: { width: number; height: number; quality: number }): Promise<string> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      return this.readAsDataUrl(file);
    }
    try {
      const { width, height } = fitWithin(bitmap.width, bitmap.height, options.width, options.height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) return this.readAsDataUrl(file);
      g.drawImage(bitmap, 0, 0, width, height);
      const scaled = canvas.toDataURL('image/jpeg', options.quality / 100);
      const unchangedSize = width === bitmap.width && height === bitmap.height;
      if (unchangedSize && /^image\/jpe?g$/.test(file.type) && dataUrlBytes(scaled) >= file.size) return this.readAsDataUrl(file);
      return scaled;
    } finally {
      bitmap.close();
    }
  }

  readAsDataUrl(file: File): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('no se pudo leer el archivo'));
      reader.readAsDataURL(file);
    });
  }
}

/** The size of a picture of `w` × `h` scaled down, keeping its shape, to fit `maxW` × `maxH`. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The number of bytes a Base64 data URL holds. */
function dataUrlBytes(url: string): number {
  const base64 = url.slice(url.indexOf(',') + 1);
  return Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}
