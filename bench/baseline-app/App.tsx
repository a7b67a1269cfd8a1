/*
 * Renders a one-screen app that loads navigation, gestures, safe areas, icons, SVG, storage and
 * HTTP libraries while doing hardly any work with them. App wraps the providers around a stack,
 * whose single screen holds the tabs, whose single tab shows HomeScreen.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Ionicons } from '@expo/vector-icons';
import Svg, { Circle } from 'react-native-svg';
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

/**
 * HomeScreen only sets a default header on this client, so the library is loaded and used without
 * a request being sent.
 */
const client = axios.create({ baseURL: '/', timeout: 10000 });

function HomeScreen() {
  const [seen, setSeen] = useState<string | null>(null);
  // The first render happens before storage answers, so the title starts without a value; a
  // missing key resolves to null and leaves it so.
  useEffect(() => {
    AsyncStorage.getItem('seen').then(setSeen);
    client.defaults.headers.common.Accept = 'application/json';
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={40} height={40}>
        <Circle cx={20} cy={20} r={18} fill="#4CAF50" />
      </Svg>
      <Text testID="baseline-title">Baseline {seen ?? ''}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function TabsScreen() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen
        name="Home"
        component={HomeScreen}
        options={{ tabBarIcon: ({ color, size }) => <Ionicons name="home" color={color} size={size} /> }}
      />
    </Tabs.Navigator>
  );
}

/**
 * The stack hides its header, which leaves the tab navigator's own as the only one shown.
 */
export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Main" component={TabsScreen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
