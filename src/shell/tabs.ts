// The tab names, by tab index: the tab bar's labels and the tab screens' hidden titles.
export const TAB_TITLE_KEYS = [
  'tabbar.strategy',
  'tabbar.mysubscribe',
  'tabbar.myfollow',
  'tabbar.account',
  'tabbar.mine',
]
