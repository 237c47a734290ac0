// The search box of the monitoring screen: one field for places, colleagues and pasted SMS alerts.
// Every change of the text starts a new round; an answer (place tips or partners) of an older round is
// dropped, so a slow answer for "昆" never replaces the list of "昆明".
import { reactive, shallowRef, watch } from 'vue';
import { sharedGeoServices, type MapResult, type PlaceTip } from '@/map';
import { platform } from '@/platform';
import { useBaseMapStore } from '@/store/baseMap';
import { useMyPartnersStore } from '@/store/myPartners';
import { useSmsStore } from '@/store/sms';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import { open } from '@/routes';
import { alertCaseNumbers, alertMessage } from './alertCases';
import {
  divisionOf,
  entryLocation,
  entryText,
  isPartnerEntry,
  isSmsText,
  placeEntries,
  type SearchEntry,
} from './entries';

/** Space the tab bar takes below the box. */
export const TAB_BAR_HEIGHT = 49;
/** No place or name is this long: a longer text (a paste) is not searched for. */
export const MAX_SEARCH_TEXT = 50;
export const NOT_AN_ALERT = '请输入正确短信';

export type PlaceTipsSource = (text: string) => Promise<MapResult<PlaceTip[]>>;

/** Place completion through the map provider's look-ups, so the box works with either provider. */
async function geoPlaceTips(text: string): Promise<MapResult<PlaceTip[]>> {
  const geo = await sharedGeoServices();
  return geo.ok ? geo.value.placeTips(text) : geo;
}

export interface SearchBoxProps {
  init: boolean;
}

interface OwnValues {
  content: string;
  /** False while the next change of `content` is the box's own (a selection or a reset). */
  isInput: boolean;
  /** Place completion may run for `content`. */
  isAuto: boolean;
  history: SearchEntry | undefined;
  /** From the field's bottom to the window's bottom, less the tab bar. */
  bottom: number;
}

const initialValues = (): OwnValues => ({
  content: '',
  isInput: true,
  isAuto: true,
  history: undefined,
  bottom: 0,
});

export function createSearchBox(props: SearchBoxProps, placeTips: PlaceTipsSource = geoPlaceTips) {
  const baseMap = useBaseMapStore();
  const partners = useMyPartnersStore();
  const sms = useSmsStore();
  const toolbar = useToolbarStore();
  const user = useUserStore();
  const weather = useWeatherStore();

  const state = reactive(initialValues());
  const autoCompleteData = shallowRef<readonly SearchEntry[]>([]);
  let round = 0;
  let smsLookup = false;

  /** Writes the field as the box itself; only a real change leaves a change to be consumed. */
  function writeContent(text: string): void {
    if (state.content !== text) state.isInput = false;
    state.content = text;
  }

  function clearList(): void {
    round += 1;
    autoCompleteData.value = [];
  }

  function onContentChange(text: string): void {
    round += 1;
    if (!state.isInput) {
      state.isInput = true;
      return;
    }
    state.history = undefined;
    if (text === '') {
      autoCompleteData.value = [];
      return;
    }
    state.isAuto = true;
    if (isSmsText(text) || [...text].length > MAX_SEARCH_TEXT) {
      autoCompleteData.value = [];
      return;
    }
    void complete(text, round);
  }

  async function complete(text: string, asked: number): Promise<void> {
    const tips = await placeTips(text);
    if (asked !== round || !tips.ok) return;
    const found = await partners.queryPartners({
      keyWord: text,
      serviceZone: user.userInfo.serverZone ?? '',
    });
    if (asked !== round || !found) return;
    autoCompleteData.value = [...found.data, ...placeEntries(tips.value)];
  }

  function select(entry: SearchEntry): void {
    const text = entryText(entry);
    state.isAuto = state.content === entry.name;
    writeContent(text);
    state.history = entry;
    clearList();
    const at = entryLocation(entry);
    const division = divisionOf(entry);
    if (isPartnerEntry(entry))
      open.myPartner({ infos: entry as unknown as Record<string, unknown> }).catch(() => {});
    else if (division) baseMap.cityAt(division);
    else if (at) baseMap.centerAt(at);
    else baseMap.cityAt(text);
  }

  /** The keyboard's confirm key (the view hides the keyboard first). */
  async function confirm(): Promise<void> {
    const [first] = autoCompleteData.value;
    if (first) return select(first);
    if (state.history) return select(state.history);
    if (!isSmsText(state.content) || smsLookup) return;
    // Only the case numbers go out, read here as the service reads them; a text naming none is no alert.
    const numbers = alertCaseNumbers(state.content);
    if (numbers.length === 0) {
      platform().messages.toast({ title: NOT_AN_ALERT, icon: 'none' });
      return;
    }
    // One lookup at a time: a second confirm would open the results twice.
    smsLookup = true;
    const cases = await sms.loadSMSFireData({ message: alertMessage(numbers) });
    smsLookup = false;
    if (!cases) return;
    if (cases.length === 0) {
      platform().messages.toast({ title: NOT_AN_ALERT, icon: 'none' });
      return;
    }
    await open.smsFire().then(
      () => {
        state.content = '';
      },
      () => {},
    );
  }

  function reset(): void {
    Object.assign(state, initialValues(), { bottom: state.bottom });
    clearList();
  }

  /** The keyboard's height changed: the toolbar moves up with it. */
  function keyboardHeight(height: number): void {
    toolbar.setTop(height > 0 ? height - state.bottom : 0);
  }

  function measure(fieldBottom: number, windowHeight: number): void {
    state.bottom = windowHeight - fieldBottom - TAB_BAR_HEIGHT;
  }

  watch(() => state.content, onContentChange);
  watch(
    () => props.init,
    (init) => {
      if (init) reset();
    },
  );
  watch(() => user.userInfo, reset);
  watch(
    () => weather.weatherInfoShow,
    (shown) => {
      if (!shown) return;
      writeContent('');
      clearList();
    },
  );

  return { state, autoCompleteData, select, confirm, keyboardHeight, measure, entryText };
}
