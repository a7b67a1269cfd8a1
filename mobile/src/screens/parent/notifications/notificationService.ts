// The notices page's own service. Nothing is sent: it answers with three sample notices,
// built afresh on every call, and acknowledges every change without keeping it.

export interface NotificationAttachment {
  name: string;
  url: string;
}

/** Details of a notice; which fields are present depends on its `type`. */
export interface NotificationData {
  // "score"
  studentName?: string;
  change?: number;
  currentScore?: number;
  reason?: string;
  changeTime?: string;
  // "class"
  className?: string;
  publisher?: string;
  publishTime?: string;
  deadline?: string;
  attachments?: NotificationAttachment[];
  // "activity"
  activityName?: string;
  activityType?: string;
  startTime?: string;
  endTime?: string;
  location?: string;
  target?: string;
  description?: string;
}

/**
 * `data` and both action fields may be absent, so a reader has to check before using them; the
 * samples fill `data` but neither action field.
 */
export interface NotificationRecord {
  id: string;
  title: string;
  message: string;
  type: string;
  read: boolean;
  /**
   * ISO text in UTC, as `iso` writes it; it needs converting before it is shown as local time.
   */
  createdAt: string;
  data?: NotificationData;
  actionUrl?: string;
  actionText?: string;
}

export interface NotificationQuery {
  page: number;
  pageSize: number;
  type?: string;
  readStatus?: boolean;
}

export interface NotificationPage {
  data: NotificationRecord[];
  total: number;
}

export interface Acknowledgement {
  /**
   * The literal type leaves no room for a failed answer, so a failure could only arrive as a
   * rejected promise.
   */
  success: true;
}

/**
 * Milliseconds in 24 hours. It shifts by a fixed span, not by a calendar day, so the local clock
 * time can differ across a daylight-saving change.
 */
const DAY = 86400000;
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Times hang on the one `now` passed in, which keeps their distances exact: the activity notice is
 * two days old, starts seven days ahead and ends one day after that. The list runs from newest to
 * oldest.
 */
function buildSamples(now: number): NotificationRecord[] {
  return [
    {
      id: '1',
      title: '积分变动通知',
      message: '您的孩子积分发生了变动',
      type: 'score',
      read: false,
      createdAt: iso(now),
      data: {
        studentName: '张小明',
        change: 10,
        currentScore: 1250,
        reason: '作业完成优秀',
        changeTime: iso(now),
      },
    },
    {
      id: '2',
      title: '班级通知',
      message: '明天将进行期中考试，请家长提醒学生做好准备',
      type: 'class',
      read: true,
      createdAt: iso(now - DAY),
      data: {
        className: '高一(1)班',
        publisher: '李老师',
        publishTime: iso(now - DAY),
        deadline: iso(now + DAY),
        attachments: [
          { name: '期中考试安排.pdf', url: '#' },
          { name: '复习资料.zip', url: '#' },
        ],
      },
    },
    {
      id: '3',
      title: '活动通知',
      message: '学校将组织春季运动会，请家长鼓励学生积极参与',
      type: 'activity',
      read: false,
      createdAt: iso(now - 2 * DAY),
      data: {
        activityName: '春季运动会',
        activityType: '体育活动',
        startTime: iso(now + 7 * DAY),
        endTime: iso(now + 8 * DAY),
        location: '学校操场',
        target: '全体学生',
        description: '春季运动会将包括跑步、跳远、跳高、接力赛等多个项目，欢迎学生积极参与。',
      },
    },
  ];
}

const ack = async (): Promise<Acknowledgement> => ({ success: true });

export const notificationService = {
  /** The query is accepted as the page gives it but not looked at. */
  async getNotifications(_query: NotificationQuery): Promise<NotificationPage> {
    // Page 2 brings the same three records as page 1. `total` is written by hand, so it has to
    // change together with the number of samples.
    return { data: buildSamples(Date.now()), total: 3 };
  },
  // The id is not checked, so an unknown one succeeds as well, and the next `getNotifications`
  // again returns notices 1 and 3 as unread.
  markNotificationAsRead: (_id: string) => ack(),
  markAllNotificationsAsRead: () => ack(),
  deleteNotification: (_id: string) => ack(),
  batchDeleteNotifications: (_ids: string[]) => ack(),
};
