// Deterministic seed: the accounts the sign-in paths need, and people to meet.
import type { SandboxState, SandboxUser } from './state';

export function avatarUrl(origin: string, id: number): string {
  return `${origin}/media/avatar/${id}.svg`;
}

function user(id: number, over: Partial<SandboxUser>): SandboxUser {
  return {
    userId: id,
    phone: `1380000${String(id).padStart(4, '0')}`,
    nickName: `用户${id}`,
    headPic: '',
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
    ...over,
  };
}

export function seed(state: SandboxState): void {
  // Sign-in test accounts: complete, without a profile, without labels.
  state.addUser(user(1, { phone: '13800000001', nickName: '小满' }));
  state.addUser(user(2, { phone: '13800000002', nickName: '', isBinding: 1, isLable: 1 }));
  state.addUser(user(3, { phone: '13800000003', nickName: '阿青', isLable: 1 }));
  const names = ['晚星', '南风', '初夏', '青柠', '木子', '鹿鸣', '小岛', '白桃', '云朵', '予安', '知秋', '半夏'];
  names.forEach((nickName, i) => state.addUser(user(10 + i, { nickName })));
}
