import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatScreen } from '../chat/ChatScreen';
import { AppContextProvider } from '../navigation/AppContext';
import { documentTitle } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { HistoryScreen } from '../screens/HistoryScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LanguageScreen } from '../screens/LanguageScreen';
import { SettingScreen } from '../screens/SettingScreen';
import { LaunchScreen } from './LaunchScreen';
import { appLinking, chatRoute } from './stackOptions';
import { runStartupSteps } from './startup';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
const linking = appLinking(navigationRef);
const ChatRoute = chatRoute(ChatScreen);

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

export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Launch"
      screenOptions={{ headerShown: false, gestureEnabled: false }}
    >
      <Stack.Screen name="Launch" component={LaunchScreen} options={{ animation: 'none' }} />
      <Stack.Screen name="Language" component={LanguageScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Home" component={HomeScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Chat" component={ChatRoute} options={{ animation: 'fade' }} />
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
