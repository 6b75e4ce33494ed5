// The chart's series and its legend, written in the page: the chart itself may be drawn in a
// worker, which has no document.

export const SERIES = [
  { label: 'Nb Passage', color: '#999999' },
  { label: 'Ca TTC', color: '#0099CC' },
  { label: 'CA TTC sem. préc.', color: '#7a8fa0' },
] as const;

const SWATCHES = ['legend_swatch legend_bar', 'legend_swatch legend_line', 'legend_swatch legend_dashed'];

/** The legend of the series drawn (the dashed line's name when there is one), kept when unchanged. */
export function fillLegend(container: HTMLElement, previousLabel: string | null): void {
  const labels: string[] = [SERIES[0].label, SERIES[1].label];
  if (previousLabel !== null) labels.push(previousLabel);
  const drawn = [...container.querySelectorAll('li')].map((li) => li.textContent).join('|');
  if (drawn === labels.join('|')) return;
  const list = document.createElement('ul');
  list.className = 'chart_legend_list';
  labels.forEach((label, i) => {
    const item = document.createElement('li');
    const swatch = document.createElement('span');
    swatch.className = SWATCHES[i];
    const color = SERIES[i].color;
    swatch.style.background =
      i === 2 ? `repeating-linear-gradient(90deg, ${color} 0 5px, transparent 5px 8px)` : color;
    item.append(swatch, document.createTextNode(label));
    list.append(item);
  });
  container.replaceChildren(list);
}
