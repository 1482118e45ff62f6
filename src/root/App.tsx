import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatScreen } from '../chat/ChatScreen';
import { AppContextProvider } from '../navigation/AppContext';
import { createLinking, documentTitle } from '../navigation/linking';
import { navigateTo } from '../navigation/navigation';
import { useReopened } from '../navigation/reopened';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { HistoryScreen } from '../screens/HistoryScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LanguageScreen } from '../screens/LanguageScreen';
import { SettingScreen } from '../screens/SettingScreen';
import { LaunchScreen } from './LaunchScreen';
import { runStartupSteps } from './startup';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
// Addresses, Back and Forward are the browser's; a phone's stack has none of them.
const linking = Platform.OS === 'web' ? createLinking(navigationRef) : undefined;

export function App() {
  useEffect(() => runStartupSteps(), []);

  return (
    <SafeAreaProvider>
      {/* Every screen is white, in dark mode too: dark icons on it. */}
      <StatusBar style="dark" />
      <AppContextProvider>
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
          <AppStack />
        </NavigationContainer>
      </AppContextProvider>
    </SafeAreaProvider>
  );
}

/**
 * Forward to a chat that Back closed brings back its route, not its conversation, which ended
 * with the screen as it does on phones: Home shows instead. An answer still on its way is stored
 * all the same.
 */
function BrowserChatScreen(props: ScreenProps<'Chat'>) {
  const { navigation, route } = props;
  const reopened = useReopened(route.key);
  useEffect(() => {
    if (reopened) navigateTo(navigation, 'Home');
  }, [reopened, navigation]);
  return reopened ? null : <ChatScreen {...props} />;
}

export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Launch"
      screenOptions={{ headerShown: false, gestureEnabled: false }}
    >
      <Stack.Screen name="Launch" component={LaunchScreen} options={{ animation: 'none' }} />
      <Stack.Screen name="Language" component={LanguageScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Home" component={HomeScreen} options={{ animation: 'fade' }} />
      <Stack.Screen
        name="Chat"
        component={Platform.OS === 'web' ? BrowserChatScreen : ChatScreen}
        options={{ animation: 'fade' }}
      />
      <Stack.Screen
        name="History"
        component={HistoryScreen}
        options={{ animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="Setting"
        component={SettingScreen}
        options={{ animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}
