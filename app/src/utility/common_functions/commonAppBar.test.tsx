/*
 * Checks the inner-screen bar inside a real two-screen stack, because its back arrow pops through
 * the shared navigationRef and not through a prop. renderStack mounts the stack and then opens
 * Inner, so that there is a screen to return to.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../navigation/navigationRef';
import { commonAppBar } from './commonAppBar';
import { phone } from '../../../test/appTest';

const Stack = createNativeStackNavigator();

function renderStack(title: string) {
  // SafeAreaProvider holds back its children until it knows the insets; initialMetrics supplies
  // them at once, as nothing is measured natively in a test.
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef as never}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First">{() => <Text>first screen</Text>}</Stack.Screen>
            <Stack.Screen name="Inner">
              {() => commonAppBar(title, { actions: [<Text key="action">action</Text>] })}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The ref works only once the container is mounted, so this follows render; act applies the
  // navigation before the checks.
  act(() => navigationRef.navigate('Inner' as never));
}

describe('commonAppBar', () => {
  test('shows the title and actions; the back arrow returns to the previous screen', () => {
    renderStack('Help Desk');
    expect(screen.getByRole('header')).toHaveTextContent('Help Desk');
    expect(screen.getByText('action')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('first screen')).toBeVisible();
    expect(navigationRef.getCurrentRoute()?.name).toBe('First');
  });

  test('an empty title shows only the back arrow and the actions', () => {
    renderStack('');
    // queryByRole gives null for a missing header, where getByRole would throw.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('action')).toBeTruthy();
  });
});
