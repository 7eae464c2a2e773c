import { Text, View } from 'react-native';

export function TarveloApp() {
  return (
    <View>
      <Text>Tarvelo</Text>
    </View>
  );
}
