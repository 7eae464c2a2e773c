// Stand-in until the screen is built.
import { Text } from 'react-native';

export function ProfileScreen() {
  return <Text>ProfileScreen</Text>;
}
