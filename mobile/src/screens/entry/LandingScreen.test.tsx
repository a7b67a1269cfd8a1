/*
 * Runs the landing page in a real navigator: where the setup answer leads, what the page shows,
 * and where its buttons go. Route names are read from navigationRef, so the tests see the actual
 * stack and not just calls to a mocked navigate.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { mockBackend } from '../../../test/mockBackend';
import { navigationRef } from '../../app/navigation/navigationRef';
import { LandingScreen } from './LandingScreen';
import { KAVRO_LOGO_XML } from './KavroLogo';

describe('LandingScreen', () => {
  it.each([
    [true, 'Setup'],
    [false, 'Landing'],
  ])('a service that needs its first school (%s) leads to %s', async (needsSchool, route) => {
    // Registered before the render, because the page asks for the setup state as soon as it
    // mounts.
    const backend = mockBackend().on('GET', '/setup', { status: 200, data: { needsSchool } });
    try {
      await renderScreen(LandingScreen, { routeName: 'Landing' });
      // An empty async act lets the pending answer and the navigation it causes settle. The false
      // case has no visible change to wait for.
      await act(async () => {});
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      expect(backend.requestsTo('GET', '/setup')).toHaveLength(1);
    } finally {
      // In finally, so a failed expectation doesn't leave the fake backend in place for later
      // tests.
      backend.restore();
    }
  });

  it('shows the logo and all five sections in one scrolling page', async () => {
    await renderScreen(LandingScreen, { routeName: 'Landing' });
    // Queries are limited to the scroll view, so a text drawn outside it would not count.
    const page = within(screen.getByTestId('landing-scroll'));
    expect(page.getByTestId('kavro-logo')).toBeOnTheScreen();
    for (const text of [
      '积分管理系统',
      '为教师和家长提供便捷的学生积分管理服务',
      '核心功能',
      '数据安全',
      '加密存储、权限控制、安全的API调用',
      '如何使用',
      '开始使用',
      '立即开始',
      '加入KAVRO积分管理系统，让教育管理更高效',
      '为教育提供更好的管理工具',
    ]) {
      expect(page.getByText(text)).toBeOnTheScreen();
    }
    expect(page.getByText(new RegExp(`${new Date().getFullYear()}.*KAVRO`))).toBeOnTheScreen();
  });

  it('draws the logo from the same markup as the asset file', () => {
    // Compared character for character, so editing the asset or the markup constant alone fails
    // here.
    const asset = readFileSync(join(__dirname, '../../../assets/kavro50-icon.svg'), 'utf8');
    expect(KAVRO_LOGO_XML).toBe(asset);
  });

  it.each([
    ['登录', 'Login'],
    ['注册', 'Register'],
    ['免费注册', 'Register'],
  ])('"%s" opens %s, and the way back returns here', async (label, route) => {
    await renderScreen(LandingScreen, { routeName: 'Landing' });
    await fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(`route:${route}`)).toBeOnTheScreen();
    // The landing page must stay beneath the opened one, or goBack would have nothing to return
    // to.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Landing', route]);
    await act(() => navigationRef.goBack());
    expect(await screen.findByText('立即开始')).toBeOnTheScreen();
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Landing']);
  });
});
