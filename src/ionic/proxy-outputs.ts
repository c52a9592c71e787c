import { fromEvent } from 'rxjs';

/** Exposes the element's events as observables on the binding, as Ionic's own bindings do. */
export function proxyOutputs(instance: object, el: HTMLElement, events: string[]): void {
  for (const name of events) (instance as Record<string, unknown>)[name] = fromEvent(el, name);
}
