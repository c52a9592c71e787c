import { Pipe, PipeTransform } from '@angular/core';
import { shownText } from '../models/shown-text';

/** `{{ value | shown }}`: a member of a service record as text, never "[object Object]" (see shownText). */
@Pipe({ name: 'shown' })
export class ShownTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return shownText(value);
  }
}
