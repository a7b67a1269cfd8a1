// A stand-in for a screen module: `jest.mock(path, () => jest.requireActual('<test>/screenStub').screenModule('Name'))`.
import React from 'react';
import { Text } from 'react-native';

export function screenModule(name: string) {
  function Stub() {
    return <Text testID={`screen-${name}`}>{`screen:${name}`}</Text>;
  }
  Stub.displayName = name;
  return { __esModule: true, default: Stub, [name]: Stub };
}
