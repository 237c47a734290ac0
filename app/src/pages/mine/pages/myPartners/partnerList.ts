// The partner list: loaded once per opening, filtered live by name, the total counting the whole list.
import { computed, ref, shallowRef } from 'vue';
import { partnerText, type Partner } from '@/core/partner';
import { navigateTo } from '@/platform/navigation';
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

  const loaded = store.getPartnerLists({ serviceZone: user.userInfo.serverZone ?? '' }).then((list) => {
    if (list) partners.value = list;
  });

  function open(partner: Partner): void {
    navigateTo(partnerDetailUrl(partner)).catch(() => {});
  }

  return {
    filterText,
    rows: computed(() => filterPartners(partners.value, filterText.value)),
    total: computed(() => `总共${store.partnertLists.length}个好友`),
    loaded,
    open,
  };
}
