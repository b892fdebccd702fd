import { useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The text and caret of one field, owned by the screen: the screen reads the entered text from
 * it, and may set it; every field bound to it shows the change.
 */
export class TextController {
  private value: string;
  private caretAt: number | null = null;
  private changes = 0;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  /** Where the caret should stand after the last change; null leaves it to the field (the end). */
  get caret(): number | null {
    return this.caretAt;
  }

  /** Counts every set, also one that keeps the text, so bound fields put the caret back. */
  get revision(): number {
    return this.changes;
  }

  setText(text: string, caret: number | null = null): void {
    this.value = text;
    this.caretAt = caret;
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller made once for the component's lifetime. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's current text; renders again when it changes. */
export function useControllerText(controller: TextController | undefined): string {
  useControllerRevision(controller);
  return controller?.text ?? '';
}

/** Renders again on every set of the controller's text. */
export function useControllerRevision(controller: TextController | undefined): number {
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    () => controller?.revision ?? 0,
    () => controller?.revision ?? 0,
  );
}

const noSubscribe = () => () => {};
