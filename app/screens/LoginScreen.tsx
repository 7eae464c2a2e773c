// Stand-in until the screen is built.
import { Text } from 'react-native';

export function LoginScreen() {
  return <Text>LoginScreen</Text>;
}
