import { StyleSheet, Text, View } from 'react-native';

export function LoginScreen() {
  return (
    <View style={styles.screen} testID="login-screen">
      <Text style={styles.title}>TEMO VELDRANE</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFDEE' },
  title: { fontFamily: 'Inter-Bold', fontSize: 28, fontWeight: '900', color: '#000000' },
});
