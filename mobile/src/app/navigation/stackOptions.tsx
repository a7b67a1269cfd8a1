// Options shared by the app's stacks: a header titled from the route table and a back control named "返回".
import React from 'react';
import { Platform } from 'react-native';
import { HeaderBackButton } from '@react-navigation/elements';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ROUTE_TITLES, type RouteName } from './routes';

const BACK_LABEL = '返回';

/**
 * iOS shows "返回" beside the arrow and reads it out; the web's back control would be named "返回, back" by the
 * library, so there it is drawn with its name in Chinese.
 */
export function stackScreenOptions({
  navigation,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return { headerBackTitle: BACK_LABEL };
  return {
    headerBackTitle: BACK_LABEL,
    headerLeft: ({ canGoBack, tintColor, href }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          href={href}
          accessibilityLabel={BACK_LABEL}
          testID="header-back"
          onPress={navigation.goBack}
        />
      ) : null,
  };
}

/** A page of a stack: its header title from the route table. */
export const titled = (name: RouteName): NativeStackNavigationOptions => ({ title: ROUTE_TITLES[name] });

/** A route that shows no header of its stack; its title still names the browser tab. */
export const untitledHeader = (name: RouteName): NativeStackNavigationOptions => ({
  title: ROUTE_TITLES[name],
  headerShown: false,
});
