import { Refusal } from '../http/envelope.js';
import { categoryText } from './labels.js';
import type { Category } from './schema.js';

/** The categories whose items (condition types) the form offers to tick. */
export const ITEM_CATEGORY_IDS = ['2', '3', '4'] as const;
const withItems = new Set<string>(ITEM_CATEGORY_IDS);

export const hasItems = (category: Category): boolean => withItems.has(category);

/** The category of a new observation by its code; refuses an unknown one. */
export function parseCategory(value: string): Category {
  const code = value.trim();
  if (!Object.hasOwn(categoryText, code)) {
    throw new Refusal('The category must be 1 (near miss), 2, 3, 4 or 11 (none).');
  }
  return code as Category;
}

/** A category whose items are asked for; refuses one without items. */
export function parseItemCategory(value: string | number): Category {
  const code = String(value).trim();
  if (!withItems.has(code)) {
    throw new Refusal('Choose the category: 2 Unsafe Conditions, 3 Unsafe Act or 4 First Aid.');
  }
  return code as Category;
}
