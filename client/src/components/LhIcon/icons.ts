// The app names its icons by icon-font class; all of them are drawn from
// Vant's icon set. Names not in the table are handed to Vant unchanged, so a
// Vant name ("arrow-left") works as well.
export const iconMap: Readonly<Record<string, string>> = {
  // order shortcuts
  'icon-daifukuan': 'pending-payment',
  'icon-daifahuo': 'tosend',
  'icon-daishouhuo': 'logistics',
  'icon-daipingjia': 'comment-o',
  // personal functions
  'icon-qianbao': 'balance-o',
  'icon-fenxiao': 'friends-o',
  'icon-dingwei1': 'location-o',
  'icon-shoucang': 'star-o',
  'icon-bofangjilu': 'browsing-history-o',
  // tools
  'icon-shezhi': 'setting-o',
  'icon-bangzhu': 'question-o',
  'icon-guanyuwomen': 'info-o',
  // product list layout switch
  'icon-hengxiang': 'bars',
  'icon-shuxiang': 'apps-o',
  // digit keypad
  'icon-jianpanshanchu': 'revoke',
};

export function resolveIcon(name: string): string {
  return iconMap[name] ?? name;
}
