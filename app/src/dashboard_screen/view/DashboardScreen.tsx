import { useStore } from 'zustand';
import { StyleSheet, Text, View } from 'react-native';

import { kLogInController } from '../../utility/constant';

export function DashboardScreen() {
  const currentUser = useStore(kLogInController.store, (state) => state.currentUser);
  return (
    <View style={styles.screen} testID="dashboard-screen">
      <Text>Dashboard</Text>
      <Text>{currentUser.user?.fullName ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
