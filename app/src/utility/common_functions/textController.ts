import { useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/** Holds one field's text; the screen that owns it reads and sets the text at any time. */
export class TextController {
  readonly store;

  constructor(initialText = '') {
    this.store = createStore<{ text: string }>(() => ({ text: initialText }));
  }

  get text(): string {
    return this.store.getState().text;
  }

  setText(text: string): void {
    this.store.setState({ text });
  }
}

/** A text controller that lives as long as the calling screen. */
export function useTextController(initialText = ''): TextController {
  return useState(() => new TextController(initialText))[0];
}

export function useControllerText(controller: TextController): string {
  return useStore(controller.store, (state) => state.text);
}
