import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LazyLoad from '@/components/lazy-load/lazy-load.vue';

const shown = (w: ReturnType<typeof mount>) =>
  w.find('img').exists() ? w.get('img').attributes('src') : w.find('.van-icon').exists() ? 'mark' : '';

describe('lazy-load with a fallback picture', () => {
  it.each([
    ['no address', '', '/default.svg'],
    ['an address that is not a picture URL', 'javascript:alert(1)', '/default.svg'],
    ['a picture URL', 'https://oss.example/a.png', 'https://oss.example/a.png'],
  ])('%s shows %s', (_case, src, expected) => {
    expect(shown(mount(LazyLoad, { props: { src, fallback: '/default.svg' } }))).toBe(expected);
  });

  it('a picture that fails to load gives way to the fallback, and without one to the failure mark', async () => {
    const withFallback = mount(LazyLoad, {
      props: { src: 'https://oss.example/gone.png', fallback: '/d.svg' },
    });
    await withFallback.get('img').trigger('error');
    expect(shown(withFallback)).toBe('/d.svg');
    const without = mount(LazyLoad, { props: { src: 'https://oss.example/gone.png' } });
    await without.get('img').trigger('error');
    expect(shown(without)).toBe('mark');
  });
});
