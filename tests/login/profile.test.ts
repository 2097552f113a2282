import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/application';
import { decodeRecord, navigateTo, setPlatform } from '@/platform/runtime';
import {
  LOCATION_TIMEOUT_MS,
  browserLocation,
  setLocationService,
  type LocationService,
} from '@/platform/location';
import {
  FIRST_INDEX,
  HEIGHT_OPTIONS,
  WEIGHT_OPTIONS,
  applyLocation,
  locateCity,
  newProfile,
  pickCity,
  profileBody,
  profileProblem,
  submitProfile,
  type ProfileState,
} from '@/pages/login/profile';
import {
  chinaDate,
  fromPickerValues,
  latestBirthday,
  pickerStart,
  toPickerDate,
} from '@/pages/login/birthday';
import { cityChoice, cityPickerTree } from '@/utils/region';
import { ok, refuse, wire } from './wire';
import { setupApp, startOn } from './harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('./wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

function beijing(state: ProfileState): void {
  const top = cityPickerTree().find((n) => n.name === '北京市')!;
  pickCity(state, cityChoice([top, top.children![0]])!);
}

function filled(): ProfileState {
  const s = newProfile(42);
  Object.assign(s.form, {
    nickName: '阿木',
    sex: 'F',
    height: '170cm',
    bodyWeight: '50kg',
    birthday: '2000-05-06',
    professional: '影视',
  });
  beijing(s);
  return s;
}

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  await startOn('/pages/login/login');
});
afterEach(() => {
  setLocationService(null);
  setPlatform(null);
});

describe('profile form checks', () => {
  const steps: Array<[string, Partial<ProfileState['form']>, string | null]> = [
    ['nothing entered', {}, '请输入昵称'],
    ['nickname', { nickName: '阿木' }, '请选择性别'],
    ['sex', { sex: 'M' }, '请选择所在城市'],
    ['city', { city: '北京市' }, '请选择身高'],
    ['height', { height: '170cm' }, '请选择体重'],
    ['weight', { bodyWeight: '50kg' }, '请选择生日'],
    ['birthday', { birthday: '2000-05-06' }, '请选择职业'],
    ['profession', { professional: '影视' }, null],
  ];

  it('asks for the first missing field only, in the page order; avatar and contact are optional', () => {
    const s = newProfile(1);
    for (const [, fields, message] of steps) {
      Object.assign(s.form, fields);
      expect(profileProblem(s.form)).toBe(message);
    }
  });

  it('with nothing entered, the submit shows only "请输入昵称" and sends nothing', async () => {
    await expect(submitProfile(newProfile(1))).resolves.toBe(false);
    expect(app.toasts()).toEqual(['请输入昵称']);
    expect(wire.sent).toEqual([]);
  });

  it('a nickname of invisible characters alone is refused like an empty one', async () => {
    const s = filled();
    s.form.nickName = '\u200b\u202e\u2066 ';
    await expect(submitProfile(s)).resolves.toBe(false);
    expect(app.toasts()).toEqual(['请输入昵称']);
    expect(wire.sent).toEqual([]);
  });
});

describe('profile options', () => {
  it('heights 150–220 cm and weights 40–300 kg; the pickers first open on 170cm and 50kg', () => {
    expect(HEIGHT_OPTIONS).toHaveLength(71);
    expect([HEIGHT_OPTIONS[0], HEIGHT_OPTIONS[70]]).toEqual(['150cm', '220cm']);
    expect(WEIGHT_OPTIONS).toHaveLength(261);
    expect([WEIGHT_OPTIONS[0], WEIGHT_OPTIONS[260]]).toEqual(['40kg', '300kg']);
    expect(HEIGHT_OPTIONS[FIRST_INDEX.height]).toBe('170cm');
    expect(WEIGHT_OPTIONS[FIRST_INDEX.bodyWeight]).toBe('50kg');
  });
});

describe('the city', () => {
  it('picking 北京市 and its city sends city 北京市 and cityCode 110100', () => {
    const body = profileBody(filled());
    expect(body).toMatchObject({ city: '北京市', cityCode: 110100, latitude: '', longitude: '' });
  });

  it('a location after a pick drops the picked code: no cityCode goes out', () => {
    const s = filled();
    applyLocation(s, { city: '杭州市', latitude: 30.27, longitude: 120.15 });
    const body = profileBody(s);
    expect(body).toMatchObject({ city: '杭州市', latitude: 30.27, longitude: 120.15 });
    expect('cityCode' in body).toBe(false);
    expect(s.located).toBe(true);
  });

  function fakeLocation(result: 'ok' | 'fail' | 'no-city') {
    const settings = vi.fn(async () => undefined);
    const service: LocationService = {
      getLocation: async () => {
        if (result === 'fail') throw { errMsg: 'getLocation:fail auth deny' };
        return {
          latitude: 39.9,
          longitude: 116.4,
          address: result === 'ok' ? { province: '北京市', city: '北京市' } : null,
        };
      },
      openAppSettings: settings,
    };
    setLocationService(service);
    return settings;
  }

  it.each([
    ['found', 'ok' as const, { city: '北京市', latitude: 39.9, longitude: 116.4 }, false],
    ['refused', 'fail' as const, null, true],
    ['a position without a city', 'no-city' as const, null, true],
  ])('location %s', async (_case, result, expected, opensSettings) => {
    setPlatform('ios');
    const settings = fakeLocation(result);
    await expect(locateCity()).resolves.toEqual(expected);
    expect(settings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
  });

  it('a position that never comes fails in time, so the masked loader ends and the settings open', async () => {
    vi.useFakeTimers();
    setPlatform('ios');
    const settings = vi.spyOn(browserLocation, 'openAppSettings').mockResolvedValue();
    vi.stubGlobal(
      'fetch',
      (_url: string, init?: RequestInit) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    try {
      const found = locateCity();
      await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS);
      await expect(found).resolves.toBeNull();
      expect(settings).toHaveBeenCalledTimes(1);
    } finally {
      settings.mockRestore();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('the birthday bounds in China time', () => {
  it.each([
    // 17:00 UTC is already the next day in China.
    ['2024-03-01T17:00:00Z', { year: 2006, month: 3, day: 2 }],
    ['2024-03-01T15:59:59Z', { year: 2006, month: 3, day: 1 }],
    ['2028-02-29T04:00:00Z', { year: 2010, month: 2, day: 28 }],
  ])('at %s the latest birthday is %o', (instant, expected) => {
    expect(latestBirthday(new Date(instant))).toEqual(expected);
  });

  it.each([
    ['nothing held', '', ['1999', '03', '02']],
    ['a held birthday', '1995-06-15', ['1995', '06', '15']],
    ['a held birthday with a time', '1995-06-15 00:00:00', ['1995', '06', '15']],
    ['the earliest day', '1960-01-01', ['1960', '01', '01']],
    ['a day before the range', '1959-12-31', ['1999', '03', '02']],
    ['a day after the latest', '2006-03-03', ['1999', '03', '02']],
    ['no date', '1995-02-30', ['1999', '03', '02']],
  ])('the picker opens, with %s, at %o', (_case, held, expected) => {
    expect(pickerStart(held, new Date('2024-03-01T17:00:00Z'))).toEqual(expected);
  });

  it('the picker date is that calendar day on the device, and its values read back', () => {
    const d = toPickerDate({ year: 2006, month: 3, day: 2 });
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([2006, 3, 2]);
    expect(fromPickerValues(['1998', '03', '07'])).toEqual({ year: 1998, month: 3, day: 7 });
    expect(fromPickerValues(['1998', '02', '30'])).toBeNull();
    expect(chinaDate(new Date('2023-12-31T16:00:00Z'))).toEqual({ year: 2024, month: 1, day: 1 });
  });
});

describe('the submit', () => {
  it('sends the form, keeps the IM pair in memory and puts the label page over the sign-in page', async () => {
    await navigateTo('/pages/login/login-user-info?params=%7B%22userId%22%3A42%7D');
    wire.reset({ '/user/completeUserInfo': ok({ userId: 42, emUsername: 'u42', emPassword: 'im-42' }) });
    const s = filled();
    s.form.wechat = 'wx-amu';
    s.form.sex = 'M';
    s.form.nickName = ' \u202e阿木👨\u200d💻\u200b ';
    await expect(submitProfile(s)).resolves.toBe(true);
    expect(wire.sent[0].body).toEqual({
      userId: 42,
      headPic: '',
      nickName: '阿木👨\u200d💻',
      wechat: 'wx-amu',
      sex: 'M',
      city: '北京市',
      cityCode: 110100,
      height: '170cm',
      bodyWeight: '50kg',
      birthday: '2000-05-06',
      professional: '影视',
      latitude: '',
      longitude: '',
      password: '',
    });
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/login-label']);
    expect(decodeRecord(app.top()!.query.params)).toEqual({ userId: 42 });
    expect(session.pendingImLogin).toEqual({ user: 'u42', pwd: 'im-42' });
  });

  it('a refused submit keeps the page and everything entered', async () => {
    await navigateTo('/pages/login/login-user-info?params=%7B%7D');
    wire.reset({ '/user/completeUserInfo': refuse('昵称已被使用') });
    const s = filled();
    const before = JSON.stringify(s);
    await expect(submitProfile(s)).resolves.toBe(false);
    expect(app.layerToasts).toEqual(['昵称已被使用']);
    expect(JSON.stringify(s)).toBe(before);
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/login-user-info']);
    expect(session.pendingImLogin).toBeNull();
  });
});
