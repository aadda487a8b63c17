import { View } from 'react-native';

/** Empty room between two pieces of a layout, in logical pixels: down by default, or across. */
export function Gap({ size, across = false }: { size: number; across?: boolean }) {
  return <View style={across ? { width: size } : { height: size }} />;
}
