// The help centre of the profile pages: how the everyday tasks of each role are done.
import React from 'react';
import { SectionsPage, type Section } from './SectionsPage';

/**
 * Closes both lists below, so a change here shows on both help pages. It has to be declared before
 * them, because the arrays read it while the module loads.
 */
const PRIVACY: Section = {
  title: '隐私与数据',
  lines: [
    '老师只能看到自己任教班级的学生；家长只能看到已绑定到自己账户的孩子，看不到其他孩子的积分记录。',
    '密码只以不可逆的加密摘要保存；手机上只保存登录状态和当前班级，退出登录时全部清除。',
    '详细说明见"设置"中的"隐私政策"。',
  ],
};

/**
 * Plain text that nothing ties to the behaviour it describes. The 14 days of a binding code are
 * also stated in the parents' list and on the privacy page, so a change must be made in each. The
 * example 1,3-5,7 means the numbers 1, 3, 4, 5 and 7.
 */
const TEACHER_SECTIONS: Section[] = [
  {
    title: '录入积分',
    lines: [
      '在"积分录入"中输入学号：多个学号用逗号分隔，连续的学号用连字符表示范围，例如 1,3-5,7；点"验证学号"确认名单后填写分值和原因并提交。',
      '也可以在"班级学生"中点"选择"，逐个点选学生，再点"录入积分"：选中的学生（包括没有学号的学生）会直接带入录入页面。',
      '常用的加减分可以保存为积分规则，录入时一键选用。',
    ],
  },
  {
    title: '更正记录',
    lines: [
      '录错的积分不要再录一次相反的分：打开学生详情，在该条记录上点"撤销"并写明原因。',
      '撤销后原记录标为"已撤销"，总积分随之更正；家长看到的也是"已撤销"，不算作扣分。',
    ],
  },
  {
    title: '没有网络时',
    lines: ['网络不可用时提交的积分会保存在本机，录入页面显示"待同步 N 条"，恢复网络后自动提交，请不要重复录入。'],
  },
  {
    title: '家长绑定码',
    lines: [
      '在"家长绑定码"中可为单个学生或全班生成绑定码；每个绑定码 14 天内有效，使用一次后失效。',
      '全班绑定码默认只为尚未绑定家长且没有有效绑定码的学生生成；为已有有效绑定码的学生重新生成会使旧码作废。',
      '生成后请打印、复制或下载绑定码表，再交给家长；家长在"绑定学生"中输入绑定码即可。',
    ],
  },
  {
    title: '学生信息与导出',
    lines: [
      '在学生详情中点"编辑"可修改姓名、学号、性别和出生日期；点"导出"可下载该学生的全部积分记录（CSV）或打印。',
      '点"查看全部记录"可按获得、扣除和日期筛选该学生的所有记录。',
    ],
  },
  PRIVACY,
];

const PARENT_SECTIONS: Section[] = [
  {
    title: '绑定孩子',
    lines: [
      '向孩子的老师索取绑定码，在"绑定学生"中输入即可。绑定码 14 天内有效，使用一次后失效。',
      '可以绑定多个孩子，在首页切换查看；不再需要时可在"我的学生"中解除绑定。',
    ],
  },
  {
    title: '看懂积分',
    lines: [
      '首页和积分记录显示老师为孩子记录的每一次加分和扣分及原因。',
      '老师更正录错的记录后，该记录显示为"已撤销"，不计入扣除次数。',
      '小组页面显示小组的总分、成员和组长，以及您自己孩子的记录。',
    ],
  },
  {
    title: '通知与消息',
    lines: ['在"设置"中可选择接收哪些通知；有疑问可在消息中联系孩子的老师。'],
  },
  PRIVACY,
];

/**
 * Shares its `testID` with the parents' page, so only the intro and sections tell the two apart.
 */
export function TeacherHelpScreen() {
  return <SectionsPage intro="常见操作的说明。" sections={TEACHER_SECTIONS} testID="help-page" />;
}

export function ParentHelpScreen() {
  return <SectionsPage intro="常见问题的说明。" sections={PARENT_SECTIONS} testID="help-page" />;
}
