// @vitest-environment node
/// <reference types="node" />
// The catalogue against a real sandbox: every function reaches the service
// with its method, path and argument, and every path answers an envelope.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { addTestAccount } from '../../sandbox/seed';
import { config } from '@/config';
import { installRequestLayer } from '@/api/request';
import { CATALOGUE } from '@/api/catalogue';
import * as generalModule from '@/api/general';
import * as loginModule from '@/api/login';
import * as discoveryModule from '@/api/discovery';
import { TransportError } from '@/platform/http';

// module, name, method, path, default query ("-" for none)
const EXPECTED = `
general api_dynamic_delDynamic POST /dynamic/delDynamic -
general api_dynamic_delParty POST /dynamic/delParty -
general api_dynamic_partyOperate POST /dynamic/partyOperate -
general api_dynamic_publishAuthControl GET /dynamic/publishAuthControl -
general api_dynamic_publishDynamic POST /dynamic/publishDynamic -
general api_dynamic_publishParty POST /dynamic/publishParty -
general api_dynamic_userDynamic POST /dynamic/userDynamic -
general api_dynamic_userParty POST /dynamic/userParty -
general api_home_doWithdrawal POST /home/doWithdrawal -
general api_home_getMyAuthStatus GET /home/getMyAuthStatus -
general api_order_applePay POST /order/applePay -
general api_order_getOrder POST /order/getOrder -
general api_order_isRecharge GET /order/isRecharge -
general api_order_withdrawalRecord GET /order/withdrawalRecord -
general api_other_bindAlipay POST /other/bindAlipay -
general api_other_bindWechat POST /other/bindWechat -
general api_other_confirmLogout POST /other/confirmLogout -
general api_other_getAccountManage GET /other/getAccountManage -
general api_other_giveGift GET /other/giveGift type=6
general api_other_receiveGiftFlow GET /other/receiveGiftFlow type=6
general api_pushMsg_getLatestMsg GET /pushMsg/getLatestMsg -
general api_pushMsg_getSystemMsg GET /pushMsg/getSystemMsg -
general api_system_addAccountManage POST /system/addAccountManage -
general api_system_cleanUnreadMsg GET /system/cleanUnreadMsg -
general api_system_delAccountManage POST /system/delAccountManage -
general api_system_getAccountManage GET /system/getAccountManage -
general getCustomerInfo GET /system/getCustomerInfo -
general api_system_getExamineStatus GET /system/getExamineStatus -
general api_system_getNoticeSet GET /system/getNoticeSet -
general api_system_getParameterList GET /system/getParameterList type=7
general api_system_getParameterList_gift GET /system/getParameterList type=5
general api_system_getParameterList_label GET /system/getParameterList type=6
general api_system_getParameterList_vip GET /system/getParameterList type=2
general api_system_getPrivacySet GET /system/getPrivacySet -
general get_vip_remark GET /system/getVipRemark -
general get_vip_server_remark GET /system/getVipServerRemark -
general api_system_isUnreadMsg GET /system/isUnreadMsg -
general getisWechatPay GET /system/isWechatPay -
general api_system_msgReadNotice GET /system/msgReadNotice -
general api_system_recordErrorLog GET /system/recordErrorLog -
general api_system_reportUser POST /system/reportUser -
general api_system_updateNoticeSet POST /system/updateNoticeSet -
general api_system_updatePhone POST /system/updatePhone -
general api_system_updatePrivacySet POST /system/updatePrivacySet -
general api_user_addUserPhoto POST /user/addUserPhoto -
general api_user_blockOrunBlock POST /user/blockOrunBlock -
general api_user_checkUserIsMsgSend POST /user/checkUserIsMsgSend -
general api_user_concernOperation POST /user/concernOperation -
general api_user_editUserInfo POST /user/editUserInfo -
general api_user_getIsVip GET /user/getIsVip -
general api_user_getUnlockWechatList GET /user/getUnlockWechatList -
general api_user_getUserLocate GET /user/getUserLocate -
general api_user_myBlacklist GET /user/myBlacklist -
general api_user_myCorrelationList GET /user/myCorrelationList -
general api_user_myWallet GET /user/myWallet -
general api_user_qryUserInfo GET /user/qryUserInfo -
general api_user_qryUserPhoto GET /user/qryUserPhoto -
general api_user_setTeenageMode POST /user/setTeenageMode -
general api_user_setVoice POST /user/setVoice -
general api_user_setWechat POST /user/setWechat -
general api_user_unlockUserChat POST /user/unlockUserChat -
general api_user_unlockUserWechat POST /user/unlockUserWechat -
general upd_user_detailed_address GET /user/updUserDetailedAddress -
general api_user_userDetail POST /user/userDetail -
general api_user_whoHaveIsee POST /user/whoHaveIsee -
general api_user_delUserPhoto POST /user/delUserPhoto -
general api_order_rechargeRecord GET /order/rechargeRecord -
general api_order_vipBuyRecord GET /order/vipBuyRecord -
general api_other_getRealNameToken GET /other/getRealNameToken -
general api_other_authPass GET /other/authPass -
general api_pushMsg_getOfficialMsg GET /pushMsg/getOfficialMsg -
general api_pushMsg_getOfficialMsgDetail GET /pushMsg/getOfficialMsgDetail -
general api_dynamic_promptlyParty GET /dynamic/promptlyParty -
general api_system_invalidPwdLog POST /system/invalidPwdLog -
login api_system_getParameterList GET /system/getParameterList -
login api_system_sendCode GET /system/sendCode -
login api_addUserPurpose POST /user/addUserPurpose -
login api_user_completeUserInfo POST /user/completeUserInfo -
login api_user_login POST /user/login -
login api_user_resetPassword POST /user/resetPassword -
login api_user_userPersonal GET /user/userPersonal -
login api_user_info POST /user/userDetail -
login api_qryUserInfo POST /user/qryUserInfo -
login api_bindInviteCode POST /user/bindInviteCode -
login api_user_oneClickLogin POST /user/oneClickLogin -
login api_user_wechatLogin POST /user/wechatLogin -
login api_user_bindingMobile POST /user/bindingMobile -
login api_user_appleLogin POST /user/appleLogin -
discovery api_dynamic_enrollParty POST /dynamic/enrollParty -
discovery api_dynamic_userDynamic POST /dynamic/userDynamic -
discovery api_dynamic_userParty POST /dynamic/userParty -
discovery api_home_homeUserChoose GET /home/homeUserChoose -
discovery api_home_homeUserList GET /home/homeUserList -
discovery api_system_getParameterList GET /system/getParameterList -
discovery api_dynamic_partyOperate POST /dynamic/partyOperate -
`
  .trim()
  .split('\n')
  .map((line) => {
    // A row must hold five columns parted by single spaces, because a doubled space would shift
    // every column after it. A default such as type=6 turns into { type: 6 } with a number, the
    // form the catalogue is compared in, and "-" turns into {}.
    const [module, name, method, path, def] = line.split(' ');
    return {
      module,
      name,
      method,
      path,
      query: def === '-' ? {} : { [def.split('=')[0]]: Number(def.split('=')[1]) },
    };
  });

/**
 * The keys here have to match both the first column of EXPECTED and the keys of CATALOGUE, since
 * rows are looked up and compared by that name.
 */
const MODULES: Record<string, Record<string, unknown>> = {
  general: generalModule,
  login: loginModule,
  discovery: discoveryModule,
};

/**
 * The argument is optional on purpose: leaving it out is what brings a row's default query into
 * play, while passing {} counts as an argument.
 */
type Fn = (arg?: Record<string, unknown>) => Promise<unknown>;
/**
 * The cast hides a missing export: a name the module lacks yields undefined, and the call then
 * throws a TypeError inside the test that uses it.
 */
const fn = (module: string, name: string) => MODULES[module][name] as Fn;

let sandbox: Sandbox;
/**
 * Null until the first beforeEach has run. The host below reads this variable through a closure,
 * so each test's new token is used without installing the request layer again.
 */
let token: string | null = null;
const host = {
  token: () => token,
  nickName: () => '小满',
  toast: vi.fn(),
  resetVuex: vi.fn(),
  navigate: vi.fn(),
};

// The address is known only once the sandbox has started, so apiBase is set from its url and not
// beforehand. The rows of EXPECTED leave out the /api part, and the journal's paths are compared
// in that same short form.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: null });
  config.apiBase = `${sandbox.url}/api`;
  installRequestLayer(host);
});
// The result of close is returned, so that Vitest waits for it if it is a promise.
afterAll(() => sandbox.close());
beforeEach(() => {
  // The tests that count journal entries directly, without send, rely on starting from an empty
  // journal.
  sandbox.journal.clear();
  // A fresh account per test: some paths end the session, or the account, they are sent with.
  token = sandbox.state.issueToken(addTestAccount(sandbox.state).userId);
});

/** Calls a function and hands back its journal entry and its outcome. */
async function send(call: () => Promise<unknown>) {
  // Cleared for each call and not just for each test, so that a test may call send twice. An entry
  // handed back earlier stays usable, because the caller already holds it.
  sandbox.journal.clear();
  // Both outcomes become plain values, so a refusal by the service does not end the test before
  // the request itself has been examined. The literal ok field lets TypeScript tell data from err.
  const outcome = await call().then(
    (data) => ({ ok: true as const, data }),
    (err: unknown) => ({ ok: false as const, err }),
  );
  // Exactly one entry is required. None would mean the call never reached the service; two would
  // mean a retry or a further request sent along with it, and entries[0] would then no longer
  // stand for the whole call.
  const entries = sandbox.journal.list();
  expect(entries).toHaveLength(1);
  return { entry: entries[0], outcome };
}

describe('the catalogue', () => {
  it('holds the functions of the three modules, each module exactly its rows', () => {
    // Rows without a query field are given {}, matching what "-" becomes in EXPECTED. The spread
    // makes a copy, so the comparison works on no object of the catalogue itself.
    const rows = Object.entries(CATALOGUE).flatMap(([module, list]) =>
      list.map((r) => ({
        module,
        name: r.name,
        method: r.method,
        path: r.path,
        query: 'query' in r ? { ...r.query } : {},
      })),
    );
    // The module is part of the sort key because names repeat between modules:
    // api_system_getParameterList occurs in all three. Sorting both sides means that the order of
    // rows in the catalogue is not checked.
    const byName = (a: { module: string; name: string }, b: { module: string; name: string }) =>
      (a.module + a.name).localeCompare(b.module + b.name);
    // EXPECTED is copied before sorting, since sort works in place and the table is shared with
    // the tests below; rows was built for this test and may be reordered.
    expect(rows.sort(byName)).toEqual([...EXPECTED].sort(byName));
    // Fixed totals, 74 + 14 + 7 = 95, so that a row dropped from the catalogue and from EXPECTED
    // together is still noticed. Adding a function means changing the row, the export and the
    // total.
    expect(rows.filter((r) => r.module === 'general')).toHaveLength(74);
    expect(rows.filter((r) => r.module === 'login')).toHaveLength(14);
    expect(rows.filter((r) => r.module === 'discovery')).toHaveLength(7);
    for (const [module, exports] of Object.entries(MODULES)) {
      // Besides the default export, an export bearing the module's own name is left out. Whatever
      // else a module exports at run time needs a row, so a helper exported from one of them fails
      // here.
      const named = Object.keys(exports).filter((k) => k !== 'default' && k !== module);
      expect(named.sort()).toEqual(
        EXPECTED.filter((r) => r.module === module)
          .map((r) => r.name)
          .sort(),
      );
    }
  });

  // One test per row, named from the row's fields, so a failure names the function concerned.
  it.each(EXPECTED)(
    '$module.$name sends $method $path with its default, and gets an envelope',
    async (row) => {
      // Called without an argument, so that the row's default is what goes out.
      const { entry, outcome } = await send(() => fn(row.module, row.name)());
      expect(entry.method).toBe(row.method);
      expect(entry.path).toBe(row.path);
      // The header carries the bare token, with no scheme word in front of it.
      expect(entry.headers.authorization).toBe(token);
      expect(entry.headers.clienttype).toBe('android');
      // Query values arrive as text, so the numeric default { type: 6 } is expected as { type: '6'
      // }. The defaults in EXPECTED all belong to GET rows, which is why a POST is simply expected
      // to send {}.
      if (row.method === 'GET')
        expect(entry.query).toEqual(
          Object.fromEntries(Object.entries(row.query).map(([k, v]) => [k, String(v)])),
        );
      else expect(entry.body).toEqual({});
      // The sandbox knows the path: a refusal is the service's own, with a message.
      if (!outcome.ok) {
        // A TransportError would mean that no envelope came back. A refusal must be the envelope
        // itself, with a numeric code and a text msg; a call that succeeded needs no further check
        // here.
        expect(outcome.err).not.toBeInstanceOf(TransportError);
        const env = outcome.err as { code: unknown; msg: unknown };
        expect(typeof env.code).toBe('number');
        // The public tests use 50010 as the sign-out answer, which should not meet a token issued
        // just before this test.
        expect([404, 50010]).not.toContain(env.code);
        expect(typeof env.msg).toBe('string');
      }
    },
  );
});

describe('arguments', () => {
  it('a caller record replaces the default query whole', async () => {
    // The default type=6 must be gone and not merged in, so a caller who still wants it has to
    // pass it. The numbers 11 and 501 arrive as text.
    const { entry } = await send(() => generalModule.api_other_giveGift({ toUserId: 11, businessId: 501 }));
    expect(entry.query).toEqual({ toUserId: '11', businessId: '501' });
    // An empty record is still an argument: it suppresses the default, unlike a call with nothing
    // at all.
    const empty = await send(() => generalModule.api_other_giveGift({}));
    expect(empty.entry.query).toEqual({});
  });

  // Three modules export this name for the same path, but only the one in general carries a
  // default, so the functions are not interchangeable.
  it.each([
    ['general', { type: '7' }],
    ['login', {}],
    ['discovery', {}],
  ])('api_system_getParameterList of %s asks for %j by default', async (module, query) => {
    const { entry } = await send(() => fn(module, 'api_system_getParameterList')());
    expect(entry.query).toEqual(query);
  });

  it('a POST sends the caller body as JSON, and {} without one', async () => {
    // In a JSON body the number 11 stays a number, whereas in a query it arrives as '11'. The {}
    // case is covered by the test per row, which calls the POST functions without an argument.
    const { entry } = await send(() => generalModule.api_user_userDetail({ userId: 11 }));
    expect(entry.body).toEqual({ userId: 11 });
  });

  it('the default is never altered by a call', async () => {
    const row = CATALOGUE.general.find((r) => r.name === 'api_other_giveGift');
    // Called without an argument, so that the shared default object itself is in use; a change
    // made to it would leak into later calls.
    await send(() => generalModule.api_other_giveGift());
    // The fallback to null makes the test fail if the row or its query is missing, instead of
    // passing unnoticed.
    expect(row && 'query' in row ? row.query : null).toEqual({ type: 6 });
  });
});

describe('state-changing GET paths', () => {
  it.each([
    ['api_system_cleanUnreadMsg', '/system/cleanUnreadMsg'],
    ['upd_user_detailed_address', '/user/updUserDetailedAddress'],
    ['api_other_giveGift', '/other/giveGift'],
    ['api_system_recordErrorLog', '/system/recordErrorLog'],
  ] as const)('%s reaches the service on every call, and once on a failure', async (name, path) => {
    const call = generalModule[name] as Fn;
    // Only the arrival of the request matters here, so a refusal is swallowed.
    await call().catch(() => undefined);
    await call().catch(() => undefined);
    // Two identical calls in a row must give two entries: an answer kept from the first would
    // leave the second unsent, and its effect on the service would be lost.
    expect(sandbox.journal.list({ path })).toHaveLength(2);
    // The dropped request is still written to the journal, while the caller sees a transport
    // failure.
    sandbox.overrides.arm(path, { drop: true });
    await expect(call()).rejects.toBeInstanceOf(TransportError);
    // Two earlier calls plus the failed one make 3; a retry would make 4 and could apply the
    // change twice. For /system/recordErrorLog this also shows that a failed log call does not log
    // itself to the same path.
    expect(sandbox.journal.list({ path })).toHaveLength(3);
  });
});
