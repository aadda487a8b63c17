import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phone } from '../../../test/appTest';
import { LogInModelResult } from '../../login_screen/model/LogInModel';
import { navigationRef, openScreen } from '../../navigation/navigationRef';
import type { RootStackParamList, ScreenTarget } from '../../navigation/routeParams';
import { kLogInController } from '../../utility/constant';
import { DialogHost } from '../../utility/dialog_host/DialogHost';
import { AddAction } from '../view/AddAction';
import { AssignMat } from '../view/AssignMat';
import { MatDetail } from '../view/MatDetail';
import { ExtinguisherScreen, OpenMat } from '../view/matLists';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The dashboard stands in as the bottom of the stack, where every flow starts and ends.
const Dashboard = () => <Text>dashboard</Text>;

/** The stack's route names, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Signs in a user of `role` and shows `target` over the dashboard, as a tap on a tile would. */
export function renderMatScreen(target: ScreenTarget, role: string | undefined = '3') {
  kLogInController.setCurrentUser(
    LogInModelResult.fromJson({ user: { user_id: '7', role: role ?? null } }),
  );
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="DashboardScreen" component={Dashboard} />
            <Stack.Screen name="OpenMat" component={OpenMat} />
            <Stack.Screen name="ExtinguisherScreen" component={ExtinguisherScreen} />
            <Stack.Screen name="MatDetail" component={MatDetail} />
            <Stack.Screen name="AssignMat" component={AssignMat} />
            <Stack.Screen name="AddAction" component={AddAction} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  act(() => void openScreen(target));
}
