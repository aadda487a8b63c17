import { useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/**
 * Holds one form value that is not text (a choice, a date, a list of ticks), as `TextController`
 * holds a field's text: the owning screen reads and sets it at any time, views redraw on a change.
 */
export class ValueController<T> {
  readonly store;

  constructor(initialValue: T) {
    this.store = createStore<{ value: T }>(() => ({ value: initialValue }));
  }

  get value(): T {
    return this.store.getState().value;
  }

  setValue(value: T): void {
    this.store.setState({ value });
  }
}

/** A value controller that lives as long as the calling screen. */
export function useValueController<T>(initialValue: T): ValueController<T> {
  return useState(() => new ValueController(initialValue))[0];
}

export function useControllerValue<T>(controller: ValueController<T>): T {
  return useStore(controller.store, (state) => state.value);
}
