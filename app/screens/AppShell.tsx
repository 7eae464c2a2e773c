// Stand-in until the screen is built.
import { Text } from 'react-native';

export function AppShell() {
  return <Text>AppShell</Text>;
}
