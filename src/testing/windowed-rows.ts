import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';

/**
 * Checks that the rows `component` draws of a windowed list stand for their record's id: the
 * same records read anew (other objects) keep their rows drawn, and the focus in them; another
 * record in a place is drawn anew. `input` is the input that takes the rows, `record(i)` the
 * i-th record.
 */
export function checkRowsKeptByRecord(component: Type<unknown>, input: string, record: (i: number) => Record<string, unknown>): void {
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('start', 0);
  fixture.componentRef.setInput('total', 2);
  fixture.componentRef.setInput(input, [record(0), record(1)]);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  document.body.append(root);
  const rows = () => [...root.querySelectorAll('[aria-posinset]')];
  const drawn = rows();
  expect(drawn).toHaveLength(2);
  const button = drawn[0]!.querySelector('button')!;
  button.focus();
  expect(document.activeElement).toBe(button);

  // The same records, read anew from the service: other objects.
  fixture.componentRef.setInput(input, [record(0), record(1)]);
  fixture.detectChanges();
  rows().forEach((row, i) => expect(row).toBe(drawn[i]));
  expect(document.activeElement).toBe(button);

  // Another record in the second place: that row is drawn anew.
  fixture.componentRef.setInput(input, [record(0), record(5)]);
  fixture.detectChanges();
  expect(rows()[0]).toBe(drawn[0]);
  expect(rows()[1]).not.toBe(drawn[1]);
  root.remove();
  fixture.destroy();
}
