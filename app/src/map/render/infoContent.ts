// Info windows of camera monitors and weather stations. Built as DOM nodes with text content, never as HTML
// text: the values come from the service and must not become markup.
import { winDParse } from '@/core/wind';
import { stampToDisplay } from '@/core/time';
import type { MonitorRecord, StationRecord } from './records';

const ABSENT = '--';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const shown = (v: unknown): string =>
  v === undefined || v === null || v === '' ? ABSENT : typeof v === 'object' ? ABSENT : String(v);
const withUnit = (v: unknown, unit: string): string => (shown(v) === ABSENT ? ABSENT : `${shown(v)}${unit}`);

export function monitorState(state: unknown): { text: string; color: string } {
  const s = String(state ?? '');
  if (s === '1') return { text: '正常', color: '#7cfbcd' };
  if (s === '2') return { text: '预警', color: '#ffd600' };
  return { text: '有火', color: '#ff3b30' };
}

export function monitorInfoContent(monitor: MonitorRecord, onDetails: () => void): HTMLElement {
  const box = el('div', {
    position: 'relative',
    minWidth: '180px',
    maxWidth: '240px',
    padding: '10px 12px',
    fontSize: '13px',
    lineHeight: '20px',
    color: '#333',
  });
  box.className = 'map-info map-info--monitor';
  const state = monitorState(monitor.state);
  const label = el('span', {
    position: 'absolute',
    top: '0',
    right: '0',
    padding: '0 8px',
    borderRadius: '0 6px 0 6px',
    background: state.color,
    color: '#222',
    fontSize: '12px',
  });
  label.textContent = state.text;
  label.className = 'map-info__state';
  box.append(label);
  box.append(el('div', { paddingRight: '40px' }, `编号：${shown(monitor.id)}`));
  box.append(el('div', {}, `位置:${shown(monitor.position)}`));
  const link = el(
    'a',
    { display: 'inline-block', marginTop: '4px', color: '#2f6fde', cursor: 'pointer' },
    '查看详情 ›',
  );
  link.className = 'map-info__link';
  link.setAttribute('role', 'button');
  link.addEventListener('click', (e) => {
    e.stopPropagation();
    onDetails();
  });
  box.append(link);
  return box;
}

export function stationInfoContent(station: StationRecord): HTMLElement {
  const box = el('div', { minWidth: '220px', padding: '10px 12px', fontSize: '13px', color: '#333' });
  box.className = 'map-info map-info--station';
  const head = el('div', {
    display: 'flex',
    justifyContent: 'space-between',
    gap: '12px',
    marginBottom: '8px',
  });
  head.append(el('span', { fontWeight: '600' }, shown(station.name)));
  head.append(el('span', { color: '#888' }, stampToDisplay(station.issue) ?? ABSENT));
  box.append(head);
  const cells = el('div', {
    display: 'flex',
    justifyContent: 'space-between',
    gap: '10px',
    textAlign: 'center',
  });
  const cell = (value: string, caption: string) => {
    const c = el('div', {});
    c.className = 'map-info__cell';
    c.append(el('div', { fontSize: '15px', fontWeight: '600' }, value));
    c.append(el('div', { fontSize: '12px', color: '#888' }, caption));
    cells.append(c);
  };
  cell(withUnit(station.tem, '℃'), '温度');
  cell(withUnit(station.pre_1h, 'mm'), '降水量');
  cell(winDParse(station.windD) ?? ABSENT, '风向');
  cell(withUnit(station.windS, 'm/s'), '风速');
  box.append(cells);
  return box;
}
