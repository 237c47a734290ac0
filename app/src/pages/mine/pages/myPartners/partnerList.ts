// The partner list: loaded once per opening (and again once the service answers, if it showed the device's
// copy), filtered live by name, the total counting the whole list.
import { computed, ref, shallowRef } from 'vue';
import { partnerText, type Partner } from '@/core/partner';
import { navigateTo } from '@/platform/navigation';
import { copyTime } from '@/store/deviceCopies';
import { useMyPartnersStore } from '@/store/myPartners';
import { useUserStore } from '@/store/user';
import { partnerDetailUrl } from '../../../index/pages/myPartner/partnerRoute';

/** Rows whose name contains the text anywhere (case-sensitive); an empty text keeps all. */
export function filterPartners(partners: readonly Partner[], text: string): Partner[] {
  return partners.filter((partner) => partnerText(partner.userName).includes(text));
}

export function createPartnerList() {
  const store = useMyPartnersStore();
  const user = useUserStore();
  const filterText = ref('');
  const partners = shallowRef<readonly Partner[]>([]);

  /** When the list shown was taken, while it is the device's copy (the service out of reach). */
  const keptAt = ref<number>();

  async function load(): Promise<void> {
    const list = await store.getPartnerLists({ serviceZone: user.userInfo.serverZone ?? '' });
    if (!list) return;
    partners.value = list;
    keptAt.value = copyTime(list);
  }
  const loaded = load();

  function open(partner: Partner): void {
    navigateTo(partnerDetailUrl(partner)).catch(() => {});
  }

  return {
    filterText,
    rows: computed(() => filterPartners(partners.value, filterText.value)),
    total: computed(() => `总共${store.partnertLists.length}个好友`),
    keptAt,
    loaded,
    load,
    open,
  };
}
