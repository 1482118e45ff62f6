// The smallest app the app's toolchain makes: one screen of one text, started as the app starts,
// for the browser (React Native for Web) and the phones alike. What the app costs beyond it is the
// app's own. The browser benchmarks wait for this text (support/webPages.ts); phoneBundle.ts
// exports it for Android.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function BarePage() {
  return <Text>A bare page</Text>;
}

registerRootComponent(BarePage);
