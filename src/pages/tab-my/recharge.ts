// The recharge page's packages: pollen packages of option type 1, the coin
// count in `originalPrice`, the price in yuan in `priceName`.
import { api_system_getParameterList } from '@/api/general';
import { OPTION_TYPE, optionList } from '@/api/options';
import { productIdsOf, type PackageList } from './vip/vipPage';

export async function loadPollenPackages(): Promise<PackageList> {
  try {
    const list = optionList(
      OPTION_TYPE.currency,
      await api_system_getParameterList({ type: OPTION_TYPE.currency }),
    );
    return { list, productIds: productIdsOf(list) };
  } catch {
    return { list: [], productIds: [] };
  }
}
