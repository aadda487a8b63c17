import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderRoute } from '../../../test/renderRoute';
import { LogInModelResult } from '../../login_screen/model/LogInModel';
import { openScreen } from '../../navigation/navigationRef';
import type { ScreenTarget } from '../../navigation/routeParams';
import { kLogInController } from '../../utility/constant';
import { AddAction } from '../view/AddAction';
import { AssignMat } from '../view/AssignMat';
import { MatDetail } from '../view/MatDetail';
import { ExtinguisherScreen, OpenMat } from '../view/matLists';

export { stackNames } from '../../../test/renderRoute';

// The dashboard stands in as the bottom of the stack, where every flow starts and ends.
const Dashboard = () => <Text>dashboard</Text>;

/** Signs in a user of `role` and shows `target` over the dashboard, as a tap on a tile would. */
export function renderMatScreen(target: ScreenTarget, role: string | undefined = '3') {
  kLogInController.setCurrentUser(
    LogInModelResult.fromJson({ user: { user_id: '7', role: role ?? null } }),
  );
  renderRoute(
    {
      DashboardScreen: Dashboard,
      OpenMat,
      ExtinguisherScreen,
      MatDetail,
      AssignMat,
      AddAction,
    },
    'DashboardScreen',
  );
  act(() => void openScreen(target));
}
