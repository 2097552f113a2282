import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createCodeButton, type CodeButtonDeps } from '@/components/yzm-send/codeButton';
import { limitText, toggleLabel } from '@/components/template/like-label/labelPick';

const api = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/api/request', () => ({ http: api }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  api.get.mockReset();
});

function button(send: CodeButtonDeps['send'] = vi.fn().mockResolvedValue({})) {
  const toasts: string[] = [];
  const b = createCodeButton({ send, toast: (t) => toasts.push(t) });
  return { b, send, toasts };
}

describe('yzm-send', () => {
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['12345', '手机号格式错误'],
    ['12800000001', '手机号格式错误'],
  ])('refuses the number %j with %s and sends nothing', async (phone, toast) => {
    const { b, send, toasts } = button();
    await b.tap(phone, '1');
    expect(toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends once, counts 60秒 down to 1秒 and offers 重新发送 after 60 s', async () => {
    const { b, send, toasts } = button();
    await b.tap('13800000001', '3');
    expect(send).toHaveBeenCalledWith({ mobile: '13800000001', type: '3' });
    expect(toasts).toEqual(['发送成功']);
    expect(b.label.value).toBe('60秒');
    vi.advanceTimersByTime(59_000);
    expect(b.label.value).toBe('1秒');
    await b.tap('13800000001', '3');
    await b.tap('', '3');
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['发送成功', '请输入手机号']);
    vi.advanceTimersByTime(1000);
    expect(b.label.value).toBe('重新发送');
    expect(b.state.yzmDis).toBe(true);
    await b.tap('13800000001', '3');
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('ignores taps while the request travels and is ready again at once after a refusal', async () => {
    let refuse!: (e: unknown) => void;
    const { b, send, toasts } = button(vi.fn(() => new Promise((_r, j) => (refuse = j))));
    const first = b.tap('13800000001', '1');
    await b.tap('13800000001', '1');
    expect(send).toHaveBeenCalledTimes(1);
    refuse({ code: 500, msg: 'busy' });
    await first;
    expect(b.label.value).toBe('获取验证码');
    expect(b.state.yzmDis).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('clears its countdown when it leaves the page', async () => {
    api.get.mockResolvedValue({});
    const YzmSend = (await import('@/components/yzm-send/yzm-send.vue')).default;
    const w = mount(YzmSend, { props: { phone: '13800000001', type: '6' } });
    await w.trigger('click');
    await vi.waitFor(() => expect(w.text()).toBe('60秒'));
    expect(api.get).toHaveBeenCalledWith('/system/sendCode', { mobile: '13800000001', type: '6' });
    const running = vi.getTimerCount();
    w.unmount();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});

describe('like-label', () => {
  const items = (chosen: number, total = 5) =>
    Array.from({ length: total }, (_, i) => ({ priceName: `l${i}`, select: i < chosen }));

  it('refuses a choice at the maximum, given as text, and allows one after unchoosing', () => {
    const list = items(3);
    const toasts: string[] = [];
    expect(toggleLabel(list, 3, '3', (t) => toasts.push(t))).toBe(false);
    expect(toasts).toEqual(['最多选择3项']);
    expect(list[3].select).toBe(false);
    toggleLabel(list, 0, '3', (t) => toasts.push(t));
    expect(toggleLabel(list, 3, '3', (t) => toasts.push(t))).toBe(true);
    expect(list.filter((i) => i.select).map((i) => i.priceName)).toEqual(['l1', 'l2', 'l3']);
  });

  it('refuses a new choice when the list already holds more than the maximum', () => {
    const list = items(4);
    const toast = vi.fn();
    expect(toggleLabel(list, 4, 3, toast)).toBe(false);
    expect(toast).toHaveBeenCalledWith(limitText(3));
    expect(list.filter((i) => i.select)).toHaveLength(4);
  });
});
