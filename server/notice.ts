// The app-wide announcement that the store dashboard and the order monitor show.
export const DEFAULT_NOTICE = {
  day: 1,
  version: '2026.12',
  title: '系统公告',
  content: '新版配送设置已上线：自动兜底、自动派单、自动小费和取消重派可在“配送设置”中一键开启。',
};
