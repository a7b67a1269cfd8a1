// What the system keeps about a family and a teacher, for how long (the periods the user's school has set), and who
// can see it.
import React from 'react';
import { accountAPI, type RetentionPeriods } from '../../api/accountAPI';
import { log } from '../../common/log';
import { useLatestLoad } from '../../common/useLatestLoad';
import { SectionsPage, type Section } from './SectionsPage';

/**
 * Marks the section whose lines are filled in at render time. The placeholder in SECTIONS and the
 * lookup in the screen both use it, so the title can be reworded here alone.
 */
const KEPT_TITLE = '保存多久';

/**
 * These lines depend on no configured period, so they are shown while loading and after a failure
 * as well.
 */
const ALWAYS_KEPT = [
  '账户信息保存到学校删除该账户为止。',
  '学生信息和积分记录保存到学校将该学生或班级从系统中删除为止；学生离校后，家长可请学校导出该学生的全部数据，或将其删除（积分只以不含姓名的数字保留在班级统计中）。解除绑定后，您将无法再查看该学生的信息。',
];

/** How long each kind is kept, in the school's own periods. */
function keptLines(p: RetentionPeriods): string[] {
  // Periods are inserted as whole sentences in days: `notices` of 180 gives "通知保存 180 天，之后自动删除。".
  return [
    `登录记录在您退出登录时或登录有效期结束时删除；在其他设备上被登出或修改密码后立即失效，${p.sessions} 天后删除（最迟在登录有效期结束时）。`,
    `防止猜测密码的登录计数只保存加密摘要，最长保存 ${p.signIns} 天。`,
    `通知保存 ${p.notices} 天，之后自动删除。`,
    `积分录入和兑换的提交记录保存 ${p.submissions} 天，用于识别重复提交，之后自动删除（积分记录本身不受影响）。`,
    `学校的操作日志（谁在何时修改了什么）保存 ${p.audit} 天，之后自动删除。`,
    ...ALWAYS_KEPT,
  ];
}

/**
 * The section with empty `lines` only fixes where the retention text appears among the others.
 */
const SECTIONS: Section[] = [
  {
    title: '我们保存哪些信息',
    lines: [
      '账户信息：姓名、用户名、邮箱，以及您自愿填写的手机号码、性别和联系地址。密码只以不可逆的加密摘要保存，任何人（包括学校和系统管理员）都无法看到您的密码。',
      '登录记录：每次登录的设备类型、浏览器、网络地址、登录时间和最近活动时间，供您在"安全设置"中查看和登出设备。',
      '学生信息：学生姓名、学号、班级、小组，老师记录的积分及原因、记录老师的姓名，以及老师的评语。',
      '家长绑定：您绑定了哪些学生、何时绑定。绑定码只以加密摘要保存，14天内有效，使用一次后失效。',
      '通知设置：您选择接收哪些通知、以何种方式接收。',
      '本机保存：手机上只保存登录状态（登录令牌、用户信息、登录凭据，凭据存放在系统的安全存储中）和老师当前选择的班级；退出登录时全部清除。',
      '服务器运行日志：每次请求的时间、网络地址、请求路径和结果，用于排查故障，不含密码、令牌或请求内容。',
    ],
  },
  { title: KEPT_TITLE, lines: [] },
  {
    title: '谁能看到',
    lines: [
      '老师只能看到自己任教班级的学生及其积分、评语。',
      '家长只能看到已绑定到自己账户的学生。',
      '学校负责运行本系统的管理员可以访问服务器上的数据，用于维护系统。',
      '系统不向学校以外的任何第三方提供数据，不含广告，也不做行为追踪。',
    ],
  },
  {
    title: '您的选择',
    lines: [
      '您可以随时在"账户设置"中修改个人资料和通知设置、修改密码、登出其他设备，或在"我的学生"中解除绑定。',
      '如需更正或删除学校保存的其他信息，请联系孩子的老师或学校。',
    ],
  },
];

export function PrivacyPolicyScreen() {
  const retention = useLatestLoad(() => accountAPI.getSchoolRetention(), {
    onError: (error) => log.error('获取数据保留期限失败:', error),
  });
  // Data is tested first, so periods once read stay visible whatever `loading` says. Without data,
  // one line tells loading from failure.
  const kept = retention.data
    ? keptLines(retention.data.periods)
    : [
        retention.loading ? '正在读取本校的保存期限…' : '暂时无法读取本校的保存期限，请稍后重新打开本页。',
        ...ALWAYS_KEPT,
      ];
  // Copies the placeholder rather than filling it, because SECTIONS is shared by every render of
  // the module.
  const sections = SECTIONS.map((section) => (section.title === KEPT_TITLE ? { ...section, lines: kept } : section));
  return (
    <SectionsPage
      intro="我们重视您的隐私保护。本页说明积分管理系统保存哪些信息、保存多久以及谁能看到。"
      sections={sections}
      testID="privacy-policy-page"
    />
  );
}
