// The landing page drawn at build time: scripts/webBuild.mjs bundles this file for Node (react-native as
// react-native-web, the icons as firstPageIcons.tsx) and writes what it draws into the page, so a visitor reads the
// landing page before any script has arrived. The same components as the app's: the app replaces this copy by its own
// when it draws its first page (AppNavigationHost.web.tsx).
import React from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from '../GestureRoot';
import { LandingScreen } from '../../screens/entry/LandingScreen';
import { FIRST_COPY_ID, FIRST_STYLE_ID } from './firstPageCopy';
import { FIRST_PAGE_CSS, FIRST_PAGE_SCRIPT } from './firstPageScript';

/** The phone-sized frame the page is laid out in before the app measures the real one. */
const FIRST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The view layer's style sheet: on the web it collects every rule the drawn components use. */
type CollectedStyles = { getSheet(): { textContent: string } };

/**
 * A button of the copy does nothing until the app is in (a press is noted and made then): it says so to screen
 * readers and to browser automation, which waits for the app's own button.
 */
const notYetWorking = (markup: string) => markup.replaceAll('role="button"', 'role="button" aria-disabled="true"');

/**
 * What the build writes into the page template: the page's script first in its head (so that a signed-in start's
 * first read goes out before the rest of the page is read), the copy's styles at the end of it, and the copy before
 * the app's root in its body.
 */
export function renderFirstPage(): { script: string; head: string; body: string } {
  const markup = renderToString(
    <GestureRoot>
      <SafeAreaProvider initialMetrics={FIRST_METRICS}>
        <LandingScreen />
      </SafeAreaProvider>
    </GestureRoot>,
  );
  const css = (StyleSheet as unknown as CollectedStyles).getSheet().textContent;
  return {
    script: `<script>${FIRST_PAGE_SCRIPT}</script>`,
    head: `<style id="${FIRST_STYLE_ID}">${FIRST_PAGE_CSS}${css}</style>`,
    body: `<div id="${FIRST_COPY_ID}">${notYetWorking(markup)}</div>`,
  };
}
