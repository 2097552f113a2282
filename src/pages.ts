// The route table: every page of the app, in order, with its title-bar settings.
export type TitleBar = 'own' | 'system';

/**
 * One page of the app. Optional flags that are left out count as off, and `path` is written
 * without a leading "/", the form `findRoute` looks up.
 */
export interface RouteDef {
  path: string;
  title: string;
  /**
   * "own" or "system"; required, so each new row has to choose one.
   */
  titleBar: TitleBar;
  /** Tab index 0..3 for the four tab pages. */
  tab?: number;
  noBounce?: boolean;
  pullDownRefresh?: boolean;
  /** Dark pull-down indicator. */
  darkRefresh?: boolean;
  /** Transparent system bar with a menu and a share button. */
  transparentBar?: boolean;
}

/**
 * Used as the default window title and, through `DEFAULT`, as the title of several rows. The row
 * of the share page spells its title out, so a change here does not reach it.
 */
export const APP_NAME = 'Quenlo';

/**
 * The title background "#292839" is repeated as a literal in `tabBar.backgroundColor` and
 * `manifest.statusBarBackground`; changing the colour means changing all three.
 */
export const windowStyle = {
  titleTextColor: 'white',
  titleBackground: '#292839',
  pageBackground: '#fff',
  defaultTitle: APP_NAME,
  darkMode: false,
} as const;

/**
 * Short name for the rows of the table that have no title of their own.
 */
const DEFAULT = APP_NAME;

/**
 * Order matters for the first row, which becomes `ENTRY_PAGE`. Paths must be unique, since the
 * lookup map keeps the last of two equal ones. The `tab` numbers 0 to 3 must agree with the
 * positions in `tabBar.list`: the row with tab 2 is the conversation page, and so is the third
 * entry there.
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/tab-home/index', title: '首页', titleBar: 'own', tab: 0, noBounce: true },
  { path: 'pages/tab-home/index-city-pick', title: '选择城市', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-home/index-cherry-pick', title: '筛选', titleBar: 'system' },
  { path: 'pages/tab-square/index', title: DEFAULT, titleBar: 'own', tab: 1, noBounce: true },
  { path: 'pages/tab-square/form-yuewan', title: '发布约玩', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-square/form-trends', title: '发布动态', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-square/yuewan/set-yuewan', title: '设置约玩信息', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-square/yuewan/set-label', title: '选择约玩标签', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-square/yuewan/set-gift', title: '选择约玩礼物', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-square/yuewan/set-paidui', title: '设置派对信息', titleBar: 'own', noBounce: true },
  { path: 'pages/conversation/conversation', title: '消息', titleBar: 'own', tab: 2, noBounce: true },
  {
    path: 'pages/chatroom/chatroom',
    title: '',
    titleBar: 'own',
    noBounce: true,
    pullDownRefresh: true,
    darkRefresh: true,
  },
  { path: 'pages/tab-message/message-admin', title: '系统消息', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-message/message-play', title: '约玩列表', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-message/index', title: DEFAULT, titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/index', title: DEFAULT, titleBar: 'own', tab: 3, noBounce: true },
  { path: 'pages/tab-my/user-info', title: '个人主页', titleBar: 'system', transparentBar: true },
  { path: 'pages/tab-my/my-information', title: DEFAULT, titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-photo', title: '我的相册', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-black', title: '黑名单列表', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-trends', title: '我的动态', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-yuewan', title: '我的约玩', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-follow-fans', title: '我的关注-粉丝', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/vip/my-vip', title: 'VIP', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/vip/vip-server', title: 'VIP服务说明', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-auth', title: '认证中心', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-auth-face', title: '人脸认证', titleBar: 'system' },
  { path: 'pages/tab-my/my-auth-yy', title: '语音签名', titleBar: 'own' },
  { path: 'pages/tab-my/my-auth-wx', title: '微信认证', titleBar: 'own' },
  { path: 'pages/tab-my/my-chongzhi', title: '充值', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-tixian-duihuan', title: '提现-兑换', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-tixian', title: '提现', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-tixian-history', title: '提现记录', titleBar: 'own', noBounce: true },
  { path: 'pages/tab-my/my-see', title: '访客记录', titleBar: 'own', noBounce: true },
  { path: 'pages/set/index', title: DEFAULT, titleBar: 'own', noBounce: true },
  { path: 'pages/set/shaonian-info', title: '青少年模式', titleBar: 'own' },
  { path: 'pages/set/shaonian-set-pwd', title: '青少年模式-设置密码', titleBar: 'own' },
  { path: 'pages/set/set-message', title: '通知设置', titleBar: 'own' },
  { path: 'pages/set/set-yinsi', title: '隐私设置', titleBar: 'own' },
  { path: 'pages/set/set-zhanghao', title: '账号管理', titleBar: 'own' },
  { path: 'pages/set/set-zhanghao-guanlian', title: '账号管理', titleBar: 'own' },
  { path: 'pages/set/set-zhanghao-guanlian-add', title: '添加关联账号', titleBar: 'own' },
  { path: 'pages/set/set-zfb', title: '绑定支付宝', titleBar: 'own' },
  { path: 'pages/set/set-phone-change', title: '更换手机号', titleBar: 'own' },
  { path: 'pages/set/yinsi-info', title: '隐私政策', titleBar: 'system' },
  { path: 'pages/set/server-info', title: '服务协议', titleBar: 'system' },
  { path: 'pages/set/shaonian-info-server', title: '青少年服务协议', titleBar: 'system' },
  { path: 'pages/set/set-zhanghao-zhuxiao', title: '账号注销', titleBar: 'own' },
  { path: 'pages/login/login', title: '登录', titleBar: 'own' },
  { path: 'pages/login/login-user-info', title: '完善信息', titleBar: 'own' },
  { path: 'pages/login/forget', title: '忘记密码', titleBar: 'own' },
  { path: 'pages/login/login-label', title: '选择标签', titleBar: 'own' },
  { path: 'h5-share', title: 'Quenlo', titleBar: 'own' },
];

/**
 * Taken from the table, so putting another row first changes the home page. It has no leading "/";
 * code that navigates to it adds one, as the back fallback in src/main.ts does.
 */
export const ENTRY_PAGE = routes[0].path;
/**
 * Written out rather than taken from the table, so renaming the login row means changing it here
 * too; otherwise `findRoute` no longer finds it.
 */
export const LOGIN_PAGE = 'pages/login/login';
/** The shared-profile landing page: a web page for readers who may have no account. */
export const SHARE_PAGE = 'h5-share';

/**
 * One entry of the tab bar. `pagePath` repeats the `path` of a route that has a `tab` number, in
 * the same form without a leading "/".
 */
export interface TabDef {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The position in `list` is the tab index. Moving an entry means renumbering `tab` in the routes
 * and `MESSAGE_TAB`, which is 2 for the third entry; otherwise the unread badge lands on another
 * tab. The cast gives the entries the type `TabDef`, while the settings around them keep their
 * literal types.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#FFDEBE',
  backgroundColor: '#292839',
  borderStyle: 'black',
  iconWidth: '22px',
  list: [
    {
      text: '首页',
      pagePath: 'pages/tab-home/index',
      iconPath: 'static/img/tabbar/tab1.png',
      selectedIconPath: 'static/img/tabbar/tab1-active.png',
    },
    {
      text: '动态',
      pagePath: 'pages/tab-square/index',
      iconPath: 'static/img/tabbar/tab2.png',
      selectedIconPath: 'static/img/tabbar/tab2-active.png',
    },
    {
      text: '消息',
      pagePath: 'pages/conversation/conversation',
      iconPath: 'static/img/tabbar/tab3.png',
      selectedIconPath: 'static/img/tabbar/tab3-active.png',
    },
    {
      text: '我的',
      pagePath: 'pages/tab-my/index',
      iconPath: 'static/img/tabbar/tab4.png',
      selectedIconPath: 'static/img/tabbar/tab4-active.png',
    },
  ] as readonly TabDef[],
} as const;

/** Tab that carries the unread badge. */
export const MESSAGE_TAB = 2;

/**
 * Version name and code are separate literals and neither is computed from the other, so a new
 * version has to change both, as in "1.1.6" and 116.
 */
export const manifest = {
  versionName: '1.1.6',
  versionCode: 116,
  permissions: ['Camera', 'Payment', 'OAuth', 'Share', 'VideoPlayer', 'Maps', 'Geolocation', 'Record'],
  statusBarBackground: '#292839',
} as const;

/**
 * Built once when the module loads, from the complete table. The values are the same objects as in
 * `routes`, not copies.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path, with or without its leading "/" and query. */
export function findRoute(url: string): RouteDef | undefined {
  // The query is cut off first, then all leading slashes: "/pages/tab-my/user-info?id=7" becomes
  // "pages/tab-my/user-info". A "#" part or a trailing slash is not removed, so a url with either
  // finds no route.
  const path = url.split('?')[0].replace(/^\/+/, '');
  // The match is exact and case-sensitive. An unknown path or an empty url gives undefined, which
  // callers have to handle.
  return byPath.get(path);
}
