import type { DashboardState } from '../../dashboard_screen/controller/DashboardController';
import type { ScreenTarget } from '../../navigation/routeParams';
import { kDashboardController } from '../../utility/constant';
import type { ListMember } from '../../utility/list_screen/ListScreen';

interface InformationList<Item> {
  title: string;
  load: () => void;
  items: (state: DashboardState) => readonly Item[] | undefined;
  /** The card's two plain lines; an absent value shows as empty text. */
  lines: (item: Item) => [string | undefined, string | undefined];
  open: (item: Item) => ScreenTarget | undefined;
  testID: string;
}

/** A list of published items: outlined cards of two lines, 15 inside the screen's edge. */
export function informationList<Item extends { id?: string }>({
  lines,
  ...declaration
}: InformationList<Item>): ListMember<DashboardState, Item> {
  return {
    ...declaration,
    store: kDashboardController.store,
    idOf: (item) => item.id,
    card: (item) => ({ lines: lines(item).map((value) => ({ value: value ?? '' })) }),
    cardKind: 'outlined',
    inset: 15,
  };
}
