// The yardstick for the web shell benchmark: an Expo app that draws one text, built and served
// the same way as the app.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function EmptyApp() {
  return (
    <View>
      <Text>ready</Text>
    </View>
  );
}

registerRootComponent(EmptyApp);
