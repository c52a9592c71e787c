import { Injectable } from '@angular/core';

/** What the trainer did on the pre-painted sign-in form before the real screen was there. */
export interface TypedBeforeStart {
  email: string;
  password: string;
  /** The field that had the focus, with its caret, if one had it. */
  focus: { field: 'email' | 'password'; start: number | null; end: number | null } | null;
  /** "Ingresar" (or the keyboard's go key) was pressed. */
  submitted: boolean;
}

/**
 * The first screen of index.html, painted before the app's code has arrived (the sign-in form, or
 * the main menu's frame). The real first screen takes over from it: `release` hands what was
 * typed to the screen that asked for it, and removes the frame in the same step, so nothing
 * typed is lost and nothing shows twice.
 */
@Injectable({ providedIn: 'root' })
export class BootFrame {
  private receiver: ((typed: TypedBeforeStart) => void) | null = null;

  /** The sign-in screen asks for what was typed on the pre-painted form. */
  receiveTyped(receiver: (typed: TypedBeforeStart) => void): void {
    this.receiver = receiver;
  }

  /** True once the trainer has typed, focused a field or pressed "Ingresar" on the pre-painted form. */
  get started(): boolean {
    const form = document.getElementById('boot-form') as HTMLFormElement | null;
    if (!form || document.documentElement.getAttribute('data-boot') === 'main') return false;
    const typed = typedOn(form);
    return typed.submitted || typed.focus !== null || typed.email !== '' || typed.password !== '';
  }

  get present(): boolean {
    return document.getElementById('boot-sign-in') !== null || document.getElementById('boot-main') !== null;
  }

  /** Hands over what was typed (when a screen asked for it) and removes the frame. */
  release(): void {
    const receiver = this.receiver;
    this.receiver = null;
    const form = document.getElementById('boot-form') as HTMLFormElement | null;
    if (form && receiver && document.documentElement.getAttribute('data-boot') !== 'main') receiver(typedOn(form));
    for (const id of ['boot-sign-in', 'boot-main']) document.getElementById(id)?.remove();
  }
}

function typedOn(form: HTMLFormElement): TypedBeforeStart {
  const email = form.querySelector<HTMLInputElement>('input[name=email]');
  const password = form.querySelector<HTMLInputElement>('input[name=password]');
  const active = document.activeElement;
  const focused = active === email ? 'email' : active === password ? 'password' : null;
  const input = focused === 'email' ? email : password;
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focus: focused && input ? { field: focused, start: input.selectionStart, end: input.selectionEnd } : null,
    submitted: form.getAttribute('data-submitted') === 'true',
  };
}
