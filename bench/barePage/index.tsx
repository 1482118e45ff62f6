// The smallest page the app's toolchain makes: React Native for Web drawing one text, started as
// the app starts. What the app costs beyond it is the app's own. The benchmarks wait for this
// text (support/webPages.ts).
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function BarePage() {
  return <Text>A bare page</Text>;
}

registerRootComponent(BarePage);
