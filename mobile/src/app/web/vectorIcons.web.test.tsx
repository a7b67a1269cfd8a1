// The browser's icons and scroll areas as assistive technology meets them, in a real DOM.
import React from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, ScrollView, Text } from 'react-native';
import { keyboardScrollable } from '../../common/ui';
import { Ionicons } from './vectorIcons.web';
import { IONICON_GLYPHS } from './ioniconGlyphs';

// The icon module asks isLoaded once, when it is imported. Answering true makes icons draw their
// glyph on the first render instead of the empty placeholder.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(() => Promise.resolve()) }));

// React reads this global flag to know that act is in use; without it, act warns in a plain DOM
// setup.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting inside act lets effect clean-ups finish before the container leaves the document.
  await act(async () => root.unmount());
  container.remove();
});
const draw = (element: React.ReactElement) => act(async () => root.render(element));
const glyphOf = (name: keyof typeof IONICON_GLYPHS) => String.fromCodePoint(IONICON_GLYPHS[name]);
/**
 * Ancestors of a text have the same textContent, so only elements without child elements count;
 * this finds the element that carries the glyph itself.
 */
const elementWithText = (text: string) =>
  Array.from(container.querySelectorAll<HTMLElement>('*')).find((el) => el.textContent === text && !el.children.length);

describe('web icons', () => {
  it('keep their private-use glyph out of the name of the button that holds them', async () => {
    await draw(
      <Pressable accessibilityRole="button">
        <Ionicons name="home" size={20} />
        <Text>删除</Text>
      </Pressable>,
    );
    // A glyph that was not found would give undefined here, which fails the comparison too.
    expect(elementWithText(glyphOf('home'))?.getAttribute('aria-hidden')).toBe('true');
  });

  it('stay readable when given a name of their own', async () => {
    // The label is the case in which Ionicons leaves out its hiding attributes.
    await draw(<Ionicons name="star" accessibilityLabel="星标" />);
    const icon = container.querySelector('[aria-label="星标"]');
    expect(icon).not.toBeNull();
    expect(icon?.getAttribute('aria-hidden')).toBeNull();
  });
});

describe('keyboardScrollable', () => {
  it('lets the keyboard reach a scroll area without focusable content', async () => {
    // The plain area is the control: it shows that the tab stop comes from the spread props and
    // not from ScrollView itself.
    await draw(
      <>
        <ScrollView testID="plain">
          <Text>隐私政策</Text>
        </ScrollView>
        <ScrollView testID="reachable" {...keyboardScrollable}>
          <Text>隐私政策</Text>
        </ScrollView>
      </>,
    );
    // A missing element yields undefined, not null, so this line also requires the plain area to
    // exist.
    expect(container.querySelector('[data-testid="plain"]')?.getAttribute('tabindex')).toBeNull();
    expect(container.querySelector('[data-testid="reachable"]')?.getAttribute('tabindex')).toBe('0');
  });
});
