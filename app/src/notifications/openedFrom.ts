import type { ObservationList } from '../progressmat_screen/view/matLists';

const lists: readonly ObservationList[] = ['open', 'progress', 'hold', 'close', 'selfAssignment'];

/**
 * The list a notification's observation opens as from, as the server names it (which decides the
 * detail's buttons); a name the app does not know opens it without buttons.
 */
export const listOf = (name: string | undefined): ObservationList =>
  lists.find((list) => list === name) ?? 'myMat';
