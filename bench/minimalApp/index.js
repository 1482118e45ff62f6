// The smallest phone app the app's toolchain makes: one screen of one text, started as the app
// starts. What the app's Android export holds beyond this one's is the app's own.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function MinimalApp() {
  return <Text>A minimal app</Text>;
}

registerRootComponent(MinimalApp);
