// Deterministic seed: the accounts the sign-in paths need, people to meet with
// generated avatars and photos, posts and activities, every option list, a
// wallet, notices and a customer-service account.
import type { SandboxState, SandboxUser } from './state';
import { walletOf, world, type Post } from './api/world';
import { receiveGift, type Gift } from './api/other';
import { birthFacts, newUserId } from './api/login';

/**
 * Absolute form of the path avatarPath stores, so the two templates must stay in step. The origin
 * is passed without a trailing slash, because the template adds one.
 */
export function avatarUrl(origin: string, id: number): string {
  return `${origin}/media/avatar/${id}.svg`;
}

/** Pictures are stored as sandbox paths; answers turn them into full URLs. */
const avatarPath = (id: number) => `/media/avatar/${id}.svg`;
/**
 * Callers keep n in separate ranges: profile photos from 0, post pictures from 10, activity
 * pictures from 20. One user's pictures therefore never share a path across those uses.
 */
const photoPath = (id: number, n: number) => `/media/photo/${id}-${n}.svg`;

const PROFESSIONS = ['设计师', '教师', '程序员', '自由职业', '学生', '医生', '摄影师', '销售'];
/**
 * The order matters beyond display: user() picks from it by index, and play option ids and
 * pictures follow the position. The offsets 0, 3 and 6 give three different labels while the list
 * has eight entries; id 10 gets indexes 2, 5 and 0.
 */
const LABELS = ['看电影', '唱K', '旅行', '健身', '美食', '桌游', '剧本杀', '摄影'];

/** A user record; the age and the star sign always follow the birthday, as the service derives them. */
export function user(id: number, over: Partial<SandboxUser>): SandboxUser {
  // Defaults are computed from the id, so the same id gives the same record, and over is spread
  // last to win. The birthday parts stay valid for any positive id: months run 1 to 9, which suits
  // the fixed leading zero, and days 10 to 19. Id 10 gives 2004-02-10.
  const u: SandboxUser = {
    userId: id,
    phone: `1380000${String(id).padStart(4, '0')}`,
    nickName: `用户${id}`,
    headPic: avatarPath(id),
    sex: id % 2 ? 'F' : 'M',
    age: 20 + (id % 10),
    city: '北京市',
    height: `${160 + (id % 25)}cm`,
    bodyWeight: `${45 + (id % 30)}kg`,
    emUsername: `u${id}`,
    emPassword: `pw-${id}-sandbox`,
    enabled: 1,
    vip: 0,
    vipExpireTime: '',
    isBinding: 0,
    isLable: 0,
    followCount: 0,
    fansCount: 0,
    dynamicCount: 0,
    isYoung: 0,
    isYoungPwd: 0,
    professional: PROFESSIONS[id % PROFESSIONS.length],
    lable: [0, 1, 2].map((k) => LABELS[(id + k * 3) % LABELS.length]).join(','),
    birthday: `${2004 - (id % 10)}-0${1 + (id % 9)}-1${id % 10}`,
    signature: '',
    realPersonAuth: id % 3 === 0 ? 1 : 0,
    ...over,
  };
  // Runs after the spread so that an overridden birthday counts. What birthFacts returns replaces
  // both the defaults and anything in over, so an age passed by a caller does not hold against the
  // birthday.
  Object.assign(u, birthFacts(String(u.birthday ?? '')));
  return u;
}

/**
 * Fills the option lists under numeric keys. seedPeople reads list 5 and seedPosts reads list 6,
 * so this has to run before both. Apart from banners, item ids begin with the list's key: list 5
 * starts at 501.
 */
function seedOptions(state: SandboxState): void {
  const options = world(state).options;
  options.set(1, {
    currencyList: [
      { id: 101, priceName: '6', originalPrice: 60, currentPrice: 6 },
      { id: 102, priceName: '30', originalPrice: 300, currentPrice: 30 },
      { id: 103, priceName: '98', originalPrice: 1000, currentPrice: 98 },
      { id: 104, priceName: '298', originalPrice: 3200, currentPrice: 298 },
    ],
  });
  options.set(2, {
    vipTime: '开通会员 尊享特权',
    vipList: [
      { id: 201, priceName: '1个月', currentPrice: 30, originalPrice: 45, isHot: 0 },
      { id: 202, priceName: '3个月', currentPrice: 78, originalPrice: 135, isHot: 1 },
      { id: 203, priceName: '12个月', currentPrice: 238, originalPrice: 540, isHot: 0 },
    ],
  });
  // The two calls start at 1 and 11, giving ids 1 to 3 and 11 to 13, so the lists share neither
  // ids nor pictures.
  const banners = (from: number) =>
    [0, 1, 2].map((k) => ({ id: from + k, bannerPath: `/media/banner/${from + k}.svg` }));
  options.set(4, { bannerList: banners(1) });
  options.set(8, { bannerList: banners(11) });
  // Name and price; the position supplies the id and picture, so 蛋糕, the fourth, becomes 504 with
  // /media/gift/4.svg. Inserting a gift shifts those after it, and seedPeople looks up three of
  // them by name.
  const gifts: Array<[string, number]> = [
    ['玫瑰', 10],
    ['棒棒糖', 20],
    ['咖啡', 38],
    ['蛋糕', 66],
    ['跑车', 520],
    ['钻戒', 1314],
  ];
  options.set(5, {
    giftList: gifts.map(([priceName, currentPrice], k) => ({
      id: 501 + k,
      priceName,
      currentPrice,
      payCode: `/media/gift/${k + 1}.svg`,
    })),
  });
  options.set(6, {
    playList: LABELS.map((priceName, k) => ({ id: 601 + k, priceName, remark: `/media/label/${k + 1}.svg` })),
  });
  options.set(7, {
    talkList: ['#周末去哪儿', '#今日穿搭', '#美食分享', '#旅行日记'].map((priceName, k) => ({
      id: 701 + k,
      priceName,
    })),
  });
}

const MOMENTS = [
  '今天的晚霞好美',
  '周末去爬山了，累但开心',
  '新学的拿铁拉花',
  '有没有一起看展的朋友',
  '健身打卡第30天',
  '路过一家很好吃的小店',
];

/**
 * Puts plain posts and activities into one list with one running id: posts take 1 to 12,
 * activities 13 to 15.
 */
function seedPosts(state: SandboxState): void {
  const w = world(state);
  const hour = 3600000;
  const now = Date.now();
  // An empty list would leave label undefined in the activity loop below and throw there, which is
  // why the options must already be seeded.
  const labels = (w.options.get(6)?.playList ?? []) as Array<{ priceName: string; remark: string }>;
  let id = 1;
  for (let uid = 10; uid <= 21; uid++) {
    // Age and picture count follow the user id: user 10 posted ten hours ago with two pictures,
    // 10-10 and 10-11. Higher ids are older.
    w.posts.push({
      id: id++,
      userId: uid,
      title: MOMENTS[uid % MOMENTS.length],
      type: 1,
      img: [0, 1, 2]
        .slice(0, 1 + (uid % 3))
        .map((n) => photoPath(uid, 10 + n))
        .join(','),
      createTime: now - uid * hour,
    });
  }
  // Only what differs between activities; the loop below adds the shared fields. User 1's entry
  // must stay last, because the enrolment finds it as id - 1, which is 15 here.
  const parties: Array<Partial<Post> & { userId: number }> = [
    {
      userId: 11,
      partyType: 1,
      differentLable: '男性',
      payMethod: 'AA制度',
      partyAddress: '北京市朝阳区三里屯',
      timeType: 1,
    },
    {
      userId: 13,
      partyType: 2,
      partyNum: '6',
      partyMoney: '88',
      payMethod: 'AA制度',
      partyAddress: '北京市海淀区五道口',
      timeType: 0,
      begTime: '2030-06-01 19:00',
      endTime: '2030-06-01 22:00',
    },
    {
      userId: 1,
      partyType: 1,
      differentLable: '男性',
      payMethod: '男性买单',
      partyAddress: '北京市东城区南锣鼓巷',
      timeType: 1,
    },
  ];
  // Activities date from 30, 60 and 90 minutes ago, so they are newer than the plain posts.
  // Spreading p last lets an entry replace a shared field.
  parties.forEach((p, k) => {
    const label = labels[k % labels.length];
    w.posts.push({
      id: id++,
      title: '有人一起吗？',
      type: 1,
      img: photoPath(p.userId, 20 + k),
      createTime: now - (k + 1) * 30 * 60000,
      partyTheme: label.priceName,
      partyInterest: label.remark,
      partyGift: '',
      ...p,
    } as Post);
  });
  // User 10 applied to user 1's activity, so its application list is not empty.
  w.enrolments.push({ partyId: id - 1, userId: 10, status: 0 });
  // Moves the counter well past the ids handed out here, so that ids taken from it do not collide
  // with seeded ones.
  w.nextId = 1000;
}

function seedPeople(state: SandboxState): void {
  const w = world(state);
  // Two to four photos each: user 12 gets two, user 10 three and user 11 four.
  for (let uid = 10; uid <= 21; uid++)
    w.photos.set(
      uid,
      [0, 1, 2, 3].slice(0, 2 + (uid % 3)).map((n) => photoPath(uid, n)),
    );
  w.photos.set(1, [photoPath(1, 0), photoPath(1, 1)]);
  // Users 1 and 11 appear in both directions, a mutual follow; 10 and 12 are linked to user 1 one
  // way only.
  w.follows.add('10>1').add('1>11').add('11>1').add('12>1');
  w.visits.push(
    { from: 12, to: 1, time: Date.now() - 600000 },
    { from: 1, to: 13, time: Date.now() - 1200000 },
  );
  // Set before the gifts arrive, since setting it afterwards would discard the income they added.
  w.wallets.set(1, { balanceAmount: 100, incomeAmount: 0 });
  w.wallets.set(4, { balanceAmount: 500, incomeAmount: 0 });
  w.wallets.set(30, { balanceAmount: 200, incomeAmount: 0 });
  // User 1's income is what the gifts brought, less what was withdrawn.
  const gifts = (w.options.get(5)?.giftList ?? []) as Gift[];
  // The assertion hides a missing name from the type checker, so these names must match the gift
  // list exactly.
  const gift = (name: string) => gifts.find((g) => g.priceName === name)!;
  receiveGift(w, 1, '南风', gift('蛋糕'), '2024-04-28 21:05');
  receiveGift(w, 1, '木子', gift('咖啡'), '2024-05-18 12:40');
  receiveGift(w, 1, '南风', gift('玫瑰'), '2024-05-20 20:13');
  // The record does not change the wallet by itself; the line below takes off the same 50, and the
  // two amounts must change together.
  w.withdrawals.push({ userId: 1, title: '提现到支付宝', amount: 50, time: '2024-05-01 10:00', status: 1 });
  walletOf(w, 1).incomeAmount -= 50;
}

function seedNotices(state: SandboxState): void {
  const w = world(state);
  // Newest first, as the service lists them.
  w.notices.push(
    {
      id: 3,
      userId: 1,
      title: '新的访客',
      content: '<p>南风 看过了你的主页，去看看Ta吧。</p>',
      createTime: '2024-05-21 09:30',
      toUserId: 11,
    },
    {
      id: 2,
      userId: 0,
      title: '会员限时优惠',
      content: '<p>开通<strong>3个月</strong>会员，立享优惠。</p>',
      createTime: '2024-05-20 18:00',
    },
    {
      id: 1,
      userId: 0,
      title: '欢迎来到Quenlo',
      content: '<p>请文明交友，保护好个人隐私。</p>',
      createTime: '2024-05-01 08:00',
    },
  );
  // Older notices for everyone, so the list pages: a few with links, one long, one empty.
  for (let n = 4; n <= 24; n++)
    w.notices.push({
      id: n,
      userId: 0,
      title: `活动公告 第${n}期`,
      content:
        n % 5 === 0
          ? `<p>详情见 <a href="https://quenlo.example/notice/${n}">活动页面</a>。</p>`
          : n === 7
            ? ''
            : `<p>本期话题：${MOMENTS[n % MOMENTS.length]}。</p>`,
      createTime: `2024-04-${String(30 - n).padStart(2, '0')} 12:00`,
    });
  // Comparing as text gives date order because the times are zero-padded and of fixed width. The
  // loop's dates run backwards, from 2024-04-26 for n = 4 to 2024-04-06 for n = 24. Notice 25 goes
  // in front afterwards and carries the latest date, so the order still holds.
  w.notices.sort((a, b) => b.createTime.localeCompare(a.createTime));
  // The newest: service HTML with markup that must never run or navigate.
  w.notices.unshift({
    id: 25,
    userId: 0,
    title: '安全提醒',
    content:
      '<p>谨防诈骗，<a href="https://quenlo.example/safety">查看防骗指南</a>。</p>' +
      '<script>window.__hostile = "script"</script>' +
      '<img src="/media/none.png" onerror="window.__hostile = \'img\'">' +
      '<a href="javascript:window.__hostile = \'link\'" data-test="hostile-link">领取奖励</a>' +
      '<iframe src="https://quenlo.example/frame"></iframe>' +
      '<p style="position:fixed;inset:0" onclick="window.__hostile = \'click\'">不要转账给陌生人。</p>' +
      '<p>客服不会向你索要验证码，也不会要求你下载任何其他应用。遇到可疑的消息，请立即举报并停止回复。</p>',
    createTime: '2024-05-22 10:00',
  });
  w.unreadNotices.add(1);
}

/** A complete account with a number of its own, for a test that changes or deletes it. */
export function addTestAccount(state: SandboxState, over: Partial<SandboxUser> = {}): SandboxUser {
  // Taken once and reused for the key, phone and nickname. The 139 prefix keeps the default number
  // apart from the seeded 138 ones, and over can still replace any of these fields.
  const id = newUserId(state);
  return state.addUser(
    user(id, {
      phone: `139${String(id).padStart(8, '0')}`,
      nickName: `测试${id}`,
      testAccount: true,
      ...over,
    }),
  );
}

/**
 * Meant to run once on a fresh state: users are keyed by id, but posts, visits and notices are
 * appended and would double.
 */
export function seed(state: SandboxState): void {
  // Sign-in test accounts: complete, without a profile, without labels; a VIP.
  state.addUser(user(1, { phone: '13800000001', nickName: '小满', sex: 'M', wechat: 'xiaoman_01' }));
  // A flag of 1 marks the part that is missing: both here, only the labels for user 3 below.
  state.addUser(
    user(2, { phone: '13800000002', nickName: '', headPic: '', lable: '', isBinding: 1, isLable: 1 }),
  );
  state.addUser(user(3, { phone: '13800000003', nickName: '阿青', lable: '', isLable: 1 }));
  // The expiry is held as text and as a timestamp, which must agree. Date.UTC counts months from
  // zero, so 11 is December.
  state.addUser(
    user(4, {
      phone: '13800000004',
      nickName: '金卡会员',
      sex: 'M',
      vip: 1,
      vipLevel: 2,
      vipExpireTime: '2030-12-31',
      vipUntil: Date.UTC(2030, 11, 31),
    }),
  );
  // The customer-service account that "客服中心" opens.
  state.addUser(
    user(9, {
      phone: '13800000009',
      nickName: 'Quenlo客服',
      enabled: 3,
      isWork: 1,
      autoReply: '您好，客服小Q为您服务，请描述您的问题~',
    }),
  );
  world(state).customerServiceId = 9;
  // Position gives the id, from 10 to 21. The gifts and the visitor notice name 南风 (11) and 木子
  // (14) literally, so reordering would break that match.
  const names = [
    '晚星',
    '南风',
    '初夏',
    '青柠',
    '木子',
    '鹿鸣',
    '小岛',
    '白桃',
    '云朵',
    '予安',
    '知秋',
    '半夏',
  ];
  // Mostly women, so that a man's list has three pages; two men for everyone else's.
  const MEN = [14, 18];
  names.forEach((nickName, i) => {
    const id = 10 + i;
    // Ids 12, 16 and 20 become VIPs, with levels 1, 2 and 3.
    const vip = id % 4 === 0 ? { vip: 1, vipLevel: 1 + (id % 3), vipExpireTime: '2030-12-31' } : {};
    state.addUser(
      user(id, { nickName, sex: MEN.includes(id) ? 'M' : 'F', wechat: id % 2 ? `wx_${id}` : '', ...vip }),
    );
  });
  // The profile road's viewer: no VIP, coins of its own.
  state.addUser(user(30, { phone: '13800000030', nickName: '看客', sex: 'M' }));
  // More women for the home list: with the ones above, three pages for a signed-in man.
  const more = [
    '可可',
    '阿布',
    '星野',
    '林间',
    '若溪',
    '橙子',
    '七七',
    '米粒',
    '海盐',
    '阿月',
    '清欢',
    '糖豆',
    '北北',
    '朵朵',
  ];
  // Ids 40 to 53. The sex is set explicitly because user() would make the even ids men. Photo
  // counts cycle from one to five: id 40 has one, id 44 five.
  more.forEach((nickName, i) => {
    const id = 40 + i;
    state.addUser(user(id, { nickName, sex: 'F' }));
    world(state).photos.set(
      id,
      [0, 1, 2, 3, 4].slice(0, 1 + (id % 5)).map((n) => photoPath(id, n)),
    );
  });
  // Options come first because the next two steps read the gifts and labels from them.
  seedOptions(state);
  seedPeople(state);
  seedPosts(state);
  seedNotices(state);
}
