/** A browser's text area starts two rows high; a field of several lines starts at one. */
export const startsAtOneLine = { rows: 1 };
