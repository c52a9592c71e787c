import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { TrainingRecord } from '../models/training';
import { MessageRecord } from '../models/message';
import { MessageCardsComponent } from './cards/message-cards.component';
import { TimelineRowsComponent } from './dashboard/timeline-rows.component';

interface Case {
  name: string;
  component: Type<unknown>;
  input: string;
  record: (i: number) => Record<string, unknown>;
}

const CASES: Case[] = [
  {
    name: 'calendar rows',
    component: TimelineRowsComponent,
    input: 'rows',
    record: (i) => ({ event_id: String(7100 + i), title: `Capacitación ${i}` }) as Partial<TrainingRecord>,
  },
  {
    name: 'message cards',
    component: MessageCardsComponent,
    input: 'items',
    record: (i) => ({ news_id: 50 + i, news_title: `Aviso ${i}`, created_at: '2024-01-01 10:00:00' }) as Partial<MessageRecord>,
  },
];

describe('rows of a windowed list', () => {
  it.each(CASES)('$name: a list read again keeps the rows drawn, and the focus in them', ({ component, input, record }) => {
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
  });
});
