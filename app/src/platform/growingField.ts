/** A phone's field of several lines starts at one line and grows by itself: nothing to add. */
export const startsAtOneLine = {};
