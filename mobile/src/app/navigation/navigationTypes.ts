// What `navigation` is in the screens of each area: their own stack's routes (tabs through "TeacherMain" or
// "ParentMain" with `screen`), and the top-level ones above it.
import { useNavigation, useRoute, type CompositeNavigationProp, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AdminStackParamList, ParentStackParamList, RootStackParamList, TeacherStackParamList } from './routes';

export type EntryNavigation = NativeStackNavigationProp<RootStackParamList>;
export type TeacherNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<TeacherStackParamList>,
  EntryNavigation
>;
export type ParentNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<ParentStackParamList>,
  EntryNavigation
>;

export type AdminNavigation = CompositeNavigationProp<NativeStackNavigationProp<AdminStackParamList>, EntryNavigation>;

export const useTeacherNavigation = () => useNavigation<TeacherNavigation>();
export const useParentNavigation = () => useNavigation<ParentNavigation>();
export const useAdminNavigation = () => useNavigation<AdminNavigation>();

export const useTeacherRoute = <Name extends keyof TeacherStackParamList>() =>
  useRoute<RouteProp<TeacherStackParamList, Name>>();
export const useParentRoute = <Name extends keyof ParentStackParamList>() =>
  useRoute<RouteProp<ParentStackParamList, Name>>();
export const useAdminRoute = <Name extends keyof AdminStackParamList>() =>
  useRoute<RouteProp<AdminStackParamList, Name>>();

/** The pages of a stack that open without parameters (dashboard shortcuts, menu entries). */
type PlainRoute<List> = { [Name in keyof List]: undefined extends List[Name] ? Name : never }[keyof List];
export type TeacherPlainRoute = PlainRoute<TeacherStackParamList>;
export type ParentPlainRoute = PlainRoute<ParentStackParamList>;
export type AdminPlainRoute = PlainRoute<AdminStackParamList>;
