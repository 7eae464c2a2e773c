// Stand-in until the screen is built.
import { Text } from 'react-native';

export function HomeScreen() {
  return <Text>HomeScreen</Text>;
}
