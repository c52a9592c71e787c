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

  readAsDataUrl(file: File): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('no se pudo leer el archivo'));
      reader.readAsDataURL(file);
    });
  }
}
