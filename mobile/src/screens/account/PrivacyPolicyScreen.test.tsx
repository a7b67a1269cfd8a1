/*
 * Renders the privacy page against a mocked retention route, once with the school's periods and
 * once with a failure. The first test looks for each period inside its own sentence. The second
 * checks that the page stays readable without them.
 */
import { screen } from '@testing-library/react-native';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { pressAlertButton } from '../../../test/alerts';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';

let backend: MockBackend;
afterEach(() => backend.restore());

/**
 * Five different numbers, so a period put into the wrong sentence would not match.
 */
const periods = { notices: 180, sessions: 14, signIns: 7, submissions: 45, audit: 730 };

describe('PrivacyPolicyScreen', () => {
  it("states the periods of the user's school", async () => {
    backend = mockBackend().on('GET', '/school/retention', { status: 200, data: { periods } });
    await renderScreen(PrivacyPolicyScreen, { user: parentUser });
    expect(await screen.findByText(/通知保存 180 天，之后自动删除。/)).toBeOnTheScreen();
    expect(screen.getByText(/修改密码后立即失效，14 天后删除/)).toBeOnTheScreen();
    expect(screen.getByText(/最长保存 7 天。/)).toBeOnTheScreen();
    expect(screen.getByText(/提交记录保存 45 天/)).toBeOnTheScreen();
    expect(screen.getByText(/操作日志（谁在何时修改了什么）保存 730 天/)).toBeOnTheScreen();
  });

  it('says so when the periods cannot be read, and keeps the rest of the page', async () => {
    backend = mockBackend().on('GET', '/school/retention', { status: 503, data: { error: '服务暂不可用' } });
    await renderScreen(PrivacyPolicyScreen, { user: parentUser });
    // The failed request raises an alert, which is closed before the page is read.
    await pressAlertButton('确定');
    expect(await screen.findByText(/暂时无法读取本校的保存期限/)).toBeOnTheScreen();
    expect(screen.getByText(/账户信息保存到学校删除该账户为止。/)).toBeOnTheScreen();
    // Sentences with a period must be gone altogether, not shown with an empty number.
    expect(screen.queryByText(/天，之后自动删除/)).toBeNull();
  });
});
