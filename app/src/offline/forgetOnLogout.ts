import { forgetShownPhotos } from '../platform/shownPhotos';
import { keptAnswers } from './keptAnswers';
import { forgetShownKept } from './shownKept';

/** Removes what the phone kept of the user's reads: the answers and the photos shown. */
export function forgetWhatWasRead(): void {
  forgetShownKept();
  const forgotten = [keptAnswers.forget(), forgetShownPhotos()];
  for (const forgetting of forgotten) {
    forgetting.catch((error: unknown) =>
      console.warn('Kept reads not removed', error instanceof Error ? error.message : error),
    );
  }
}
