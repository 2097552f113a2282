/*
 * Pins the route table by turning each route into one line of text and comparing the whole list
 * with TABLE. A changed title, setting or position therefore shows up as a differing line, and a
 * route change has to be made in both places. Further tests check that the tab bar agrees with the
 * tab numbers in the routes, and that lookups and module paths follow from the route path.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAME, ENTRY_PAGE, findRoute, routes, tabBar, type RouteDef } from '@/pages';
import { pageModulePath } from '@/platform/shell/pageLoader';

// Every route in order: path | title | title bar | settings. "default" is the app name.
const TABLE = `
  pages/tab-home/index | 首页 | own | tab0 noBounce
  pages/tab-home/index-city-pick | 选择城市 | own | noBounce
  pages/tab-home/index-cherry-pick | 筛选 | system |
  pages/tab-square/index | default | own | tab1 noBounce
  pages/tab-square/form-yuewan | 发布约玩 | own | noBounce
  pages/tab-square/form-trends | 发布动态 | own | noBounce
  pages/tab-square/yuewan/set-yuewan | 设置约玩信息 | own | noBounce
  pages/tab-square/yuewan/set-label | 选择约玩标签 | own | noBounce
  pages/tab-square/yuewan/set-gift | 选择约玩礼物 | own | noBounce
  pages/tab-square/yuewan/set-paidui | 设置派对信息 | own | noBounce
  pages/conversation/conversation | 消息 | own | tab2 noBounce
  pages/chatroom/chatroom | (empty) | own | noBounce pullDownRefresh darkRefresh
  pages/tab-message/message-admin | 系统消息 | own | noBounce
  pages/tab-message/message-play | 约玩列表 | own | noBounce
  pages/tab-message/index | default | own | noBounce
  pages/tab-my/index | default | own | tab3 noBounce
  pages/tab-my/user-info | 个人主页 | system | transparentBar
  pages/tab-my/my-information | default | own | noBounce
  pages/tab-my/my-photo | 我的相册 | own | noBounce
  pages/tab-my/my-black | 黑名单列表 | own | noBounce
  pages/tab-my/my-trends | 我的动态 | own | noBounce
  pages/tab-my/my-yuewan | 我的约玩 | own | noBounce
  pages/tab-my/my-follow-fans | 我的关注-粉丝 | own | noBounce
  pages/tab-my/vip/my-vip | VIP | own | noBounce
  pages/tab-my/vip/vip-server | VIP服务说明 | own | noBounce
  pages/tab-my/my-auth | 认证中心 | own | noBounce
  pages/tab-my/my-auth-face | 人脸认证 | system |
  pages/tab-my/my-auth-yy | 语音签名 | own |
  pages/tab-my/my-auth-wx | 微信认证 | own |
  pages/tab-my/my-chongzhi | 充值 | own | noBounce
  pages/tab-my/my-tixian-duihuan | 提现-兑换 | own | noBounce
  pages/tab-my/my-tixian | 提现 | own | noBounce
  pages/tab-my/my-tixian-history | 提现记录 | own | noBounce
  pages/tab-my/my-see | 访客记录 | own | noBounce
  pages/set/index | default | own | noBounce
  pages/set/shaonian-info | 青少年模式 | own |
  pages/set/shaonian-set-pwd | 青少年模式-设置密码 | own |
  pages/set/set-message | 通知设置 | own |
  pages/set/set-yinsi | 隐私设置 | own |
  pages/set/set-zhanghao | 账号管理 | own |
  pages/set/set-zhanghao-guanlian | 账号管理 | own |
  pages/set/set-zhanghao-guanlian-add | 添加关联账号 | own |
  pages/set/set-zfb | 绑定支付宝 | own |
  pages/set/set-phone-change | 更换手机号 | own |
  pages/set/yinsi-info | 隐私政策 | system |
  pages/set/server-info | 服务协议 | system |
  pages/set/shaonian-info-server | 青少年服务协议 | system |
  pages/set/set-zhanghao-zhuxiao | 账号注销 | own |
  pages/login/login | 登录 | own |
  pages/login/login-user-info | 完善信息 | own |
  pages/login/forget | 忘记密码 | own |
  pages/login/login-label | 选择标签 | own |
  h5-share | Quenlo | own |
`;

/**
 * Renders a route in the row format of TABLE. A title equal to the app name is shown as "default",
 * except for h5-share, whose row spells the name out. An empty title is shown as "(empty)" so that
 * it stands out.
 */
function describeRoute(r: RouteDef): string {
  const title = r.title === APP_NAME && r.path !== 'h5-share' ? 'default' : r.title || '(empty)';
  // The tab number is compared with undefined because the first tab is 0, which a plain truth test
  // would drop. Settings that are off become empty strings and are filtered out, and the order
  // here must match the order in the rows.
  const flags = [
    r.tab !== undefined ? `tab${r.tab}` : '',
    r.noBounce ? 'noBounce' : '',
    r.pullDownRefresh ? 'pullDownRefresh' : '',
    r.darkRefresh ? 'darkRefresh' : '',
    r.transparentBar ? 'transparentBar' : '',
  ].filter(Boolean);
  // Without settings the line would end in "| " with a trailing space, while the trimmed rows end
  // in "|".
  return `${r.path} | ${title} | ${r.titleBar} | ${flags.join(' ')}`.trimEnd();
}

describe('route table', () => {
  it('holds the 53 routes in order with their titles and settings', () => {
    // The outer trim removes the blank first and last lines of the template, the inner one the
    // indentation.
    const expected = TABLE.trim()
      .split('\n')
      .map((l) => l.trim());
    expect(expected).toHaveLength(53);
    // Compares arrays, so the order of the routes counts as well as their content.
    expect(routes.map(describeRoute)).toEqual(expected);
    expect(ENTRY_PAGE).toBe('pages/tab-home/index');
  });

  it('the tab bar opens the four tab pages, in tab order', () => {
    // Looks each tab bar entry up in the route table; an entry without a route would give
    // undefined and break the sequence.
    expect(tabBar.list.map((t) => findRoute(t.pagePath)?.tab)).toEqual([0, 1, 2, 3]);
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '动态', '消息', '我的']);
  });

  it('finds a page at its route path, with or without "/" and a query', () => {
    // The leading slash and the query are ignored in the lookup.
    expect(findRoute('/pages/tab-my/user-info?userId=3')?.title).toBe('个人主页');
    expect(pageModulePath('pages/tab-my/vip/my-vip')).toBe('../../pages/tab-my/vip/my-vip.vue');
    // This route has no pages/ prefix, yet its module lies in the pages folder. A path that
    // already starts with pages/ does not get it twice.
    expect(pageModulePath('h5-share')).toBe('../../pages/h5-share.vue');
  });
});
