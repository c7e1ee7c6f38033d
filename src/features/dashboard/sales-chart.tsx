// The dark card's sales-and-purchases chart, drawn by uPlot on a canvas. uPlot (about 20 KB gzipped) is fetched
// the first time a chart is shown, so the first page load does not carry it.
import { useEffect, useRef } from 'react';
import type uPlot from 'uplot';
import type { ChartPoint } from '../../data/models.ts';
import { type ChartSeries, chartSeries } from './chart-axes.ts';

const HEIGHT = 120;
const SALES = '#F87171';
const PURCHASES = 'rgba(255, 255, 255, 0.45)';
const LABEL = 'rgba(255, 255, 255, 0.5)';
const ANIMATION_MS = 150;

let library: Promise<typeof uPlot> | undefined;
function loadUPlot(): Promise<typeof uPlot> {
  library ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default);
  return library;
}

type Data = [number[], (number | null)[], (number | null)[]];

const toData = (s: ChartSeries): Data => [s.x, s.purchases, s.sales];

function options(width: number, held: { current: ChartSeries }): uPlot.Options {
  return {
    width,
    height: HEIGHT,
    // Room at the sides for the first and last labels, which are centred on their points.
    padding: [6, 18, 0, 18],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [0, Math.max(held.current.x.length - 1, 1)] },
      y: { range: () => [0, held.current.max] },
    },
    axes: [
      {
        stroke: LABEL,
        font: '10px Inter, sans-serif',
        size: 22,
        gap: 4,
        grid: { show: false },
        ticks: { show: false },
        border: { show: false },
        splits: () => [...held.current.labels.keys()],
        values: (_u, splits) => splits.map((i) => held.current.labels.get(i) ?? ''),
      },
      { show: false },
    ],
    series: [
      {},
      // Purchases first, so the sales line is drawn over them.
      { stroke: PURCHASES, width: 2.5, points: { show: false } },
      {
        stroke: SALES,
        width: 2.5,
        points: { show: false },
        fill: (u) => {
          const { top, height } = u.bbox;
          const gradient = u.ctx.createLinearGradient(0, top, 0, top + height);
          gradient.addColorStop(0, 'rgba(248, 113, 113, 0.35)');
          gradient.addColorStop(1, 'rgba(248, 113, 113, 0)');
          return gradient;
        },
      },
    ],
  };
}

/** Values part way from `from` to `to`; lists of another length jump straight to `to`. */
function between(from: Data, to: Data, t: number): Data {
  if (from[0].length !== to[0].length) return to;
  const mix = (a: (number | null)[], b: (number | null)[]) =>
    b.map((v, i) => (v === null || a[i] === null ? v : a[i]! + (v - a[i]!) * t));
  return [to[0], mix(from[1], to[1]), mix(from[2], to[2])];
}

export function SalesChart({
  sales,
  purchases,
  label,
}: {
  sales: readonly ChartPoint[];
  purchases: readonly ChartPoint[];
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | undefined>(undefined);
  const held = useRef<ChartSeries>(chartSeries([], []));
  const shown = useRef<Data>([[], [], []]);

  // Created once the library has arrived; follows the card's width.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let live = true;
    let observer: ResizeObserver | undefined;
    void loadUPlot().then((UPlot) => {
      if (!live) return;
      plot.current = new UPlot(options(el.clientWidth, held), shown.current, el);
      observer = new ResizeObserver(() => plot.current?.setSize({ width: el.clientWidth, height: HEIGHT }));
      observer.observe(el);
    });
    return () => {
      live = false;
      observer?.disconnect();
      plot.current?.destroy();
      plot.current = undefined;
    };
  }, []);

  // New figures glide from the old ones.
  useEffect(() => {
    held.current = chartSeries(sales, purchases);
    const from = shown.current;
    const to = toData(held.current);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      shown.current = between(from, to, t);
      plot.current?.setData(shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [sales, purchases]);

  return <div ref={box} role="img" aria-label={label} className="w-full" style={{ height: HEIGHT }} />;
}
