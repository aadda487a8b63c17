import { textStore } from './textStore';

/**
 * Where the phone keeps the answers it has read, one text per name: a store of their own
 * (IndexedDB in the web build, files on Android), since together they pass what the key-value
 * store is meant to hold.
 */
const texts = textStore('kept-answers');

export const readKept = (name: string) => texts.read(name);
export const writeKept = (name: string, text: string) => texts.write(name, text);
export const removeKept = (name: string) => texts.remove(name);
export const removeAllKept = () => texts.clear();
