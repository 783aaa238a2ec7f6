// A small area chart drawn on a canvas, with touch scrolling and a tooltip, kept in one
// registry by canvas identifier so that a touch finds the chart of the canvas it touched.

/** The 2D calls the chart makes (a canvas's drawing context has them all). */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'closePath' | 'fill' | 'stroke' | 'arc' | 'fillText' | 'createLinearGradient' | 'save' | 'restore' | 'translate'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; font: string; textAlign: CanvasTextAlign; globalAlpha: number };

export interface ChartSeries {
  name: string;
  data: number[];
}

/** A touch as the chart reads it: the point in pixels from the canvas's top left corner. */
export interface ChartTouch {
  x: number;
  y: number;
}

export interface CanvasChartConfig {
  context: Ctx2D | null;
  type: 'area';
  width: number;
  height: number;
  categories: string[];
  series: ChartSeries[];
  /** Inner margins: top, right, bottom, left. */
  padding?: [number, number, number, number];
  /** Points in view; more scroll. */
  itemCount?: number;
  fontSize?: number;
  axisFontSize?: number;
  color?: string;
  /** At most this many redraws a second while dragging. */
  maxFps?: number;
  /** Entry animation length in ms; 0 draws at once. */
  duration?: number;
  /** Clock, for tests. */
  now?: () => number;
}

export interface TooltipItem {
  name: string;
  value: number;
}

const AXIS_SPACE = 22;

export class CanvasChart {
  readonly config: Required<Omit<CanvasChartConfig, 'context'>> & { context: Ctx2D | null };
  /** How far the content is scrolled left, in pixels. */
  offset = 0;
  draws = 0;
  private dragFrom: { x: number; offset: number } | null = null;
  private lastDraw = -Infinity;
  private tip: { index: number; text: string } | null = null;

  constructor(c: CanvasChartConfig) {
    this.config = { padding: [15, 15, 0, 15], itemCount: 15, fontSize: 14, axisFontSize: 12, color: '#1677ff', maxFps: 60, duration: 1000, now: () => Date.now(), ...c };
    this.animate();
  }

  private get plotWidth(): number {
    const [, right, , left] = this.config.padding;
    return this.config.width - left - right;
  }

  /** The distance between two points. */
  get step(): number {
    return this.plotWidth / Math.max(1, this.config.itemCount - 1);
  }

  /** How far the content can scroll. */
  get maxOffset(): number {
    return Math.max(0, (this.config.categories.length - this.config.itemCount) * this.step);
  }

  /** The x of point i on the canvas, as scrolled now. */
  pointX(i: number): number {
    return this.config.padding[3] + i * this.step - this.offset;
  }

  private pointY(v: number, max: number): number {
    const [top, , bottom] = this.config.padding;
    const h = this.config.height - top - bottom - AXIS_SPACE;
    return top + h - (max > 0 ? (v / max) * h : 0);
  }

  private animate(): void {
    const d = this.config.duration;
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
    if (!d || !raf) {
      this.draw(1);
      return;
    }
    const start = this.config.now();
    const frame = () => {
      const t = Math.min(1, (this.config.now() - start) / d);
      // ease-out
      this.draw(1 - (1 - t) * (1 - t));
      if (t < 1) raf(frame);
    };
    raf(frame);
  }

  /** Draws the chart, the values scaled by `progress` (the entry animation). */
  draw(progress = 1): void {
    this.draws++;
    this.lastDraw = this.config.now();
    const g = this.config.context;
    if (!g) return;
    const { width, height, categories, series, color } = this.config;
    g.clearRect(0, 0, width, height);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    const values = series[0]?.data ?? [];
    const max = Math.max(0, ...values) * 1.1;
    const points = values.map((v, i) => [this.pointX(i), this.pointY(v * progress, max)] as const);
    const base = this.pointY(0, max);
    if (points.length) {
      const grad = g.createLinearGradient(0, this.config.padding[0], 0, base);
      grad.addColorStop(0, color);
      grad.addColorStop(1, '#ffffff');
      g.save();
      g.globalAlpha = 0.86;
      g.beginPath();
      g.moveTo(points[0][0], base);
      this.curve(g, points, true);
      g.lineTo(points[points.length - 1][0], base);
      g.closePath();
      g.fillStyle = grad;
      g.fill();
      g.restore();
      g.beginPath();
      this.curve(g, points, false);
      g.strokeStyle = color;
      g.lineWidth = 2;
      g.stroke();
      g.fillStyle = color;
      for (const [x, y] of points) {
        g.beginPath();
        g.arc(x, y, 3, 0, Math.PI * 2);
        g.fill();
      }
    }
    // The x axis and its labels.
    g.strokeStyle = '#cccccc';
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(this.config.padding[3], base);
    g.lineTo(width - this.config.padding[1], base);
    g.stroke();
    g.fillStyle = '#666666';
    g.font = `${this.config.axisFontSize}px sans-serif`;
    g.textAlign = 'center';
    categories.forEach((c, i) => g.fillText(c, this.pointX(i), base + 16));
    if (this.tip && points[this.tip.index]) {
      const [x, y] = points[this.tip.index];
      g.strokeStyle = '#999999';
      g.beginPath();
      g.moveTo(x, this.config.padding[0]);
      g.lineTo(x, base);
      g.stroke();
      g.save();
      g.globalAlpha = 0.7;
      g.fillStyle = '#000000';
      g.fillRect(x - 30, y - 30, 60, 20);
      g.restore();
      g.fillStyle = '#ffffff';
      g.font = `${this.config.fontSize}px sans-serif`;
      g.fillText(this.tip.text, x, y - 15);
    }
  }

  private curve(g: Ctx2D, points: (readonly [number, number])[], continuing: boolean): void {
    points.forEach(([x, y], i) => {
      if (i === 0) {
        if (continuing) g.lineTo(x, y);
        else g.moveTo(x, y);
        return;
      }
      const [px, py] = points[i - 1];
      const mid = (px + x) / 2;
      g.bezierCurveTo(mid, py, mid, y, x, y);
    });
  }

  scrollStart(t: ChartTouch): void {
    this.dragFrom = { x: t.x, offset: this.offset };
  }

  /** Follows the finger; redraws at most `maxFps` times a second. */
  scroll(t: ChartTouch): void {
    if (!this.dragFrom) return;
    this.offset = Math.min(this.maxOffset, Math.max(0, this.dragFrom.offset + this.dragFrom.x - t.x));
    if (this.config.now() - this.lastDraw >= 1000 / this.config.maxFps) this.draw();
  }

  scrollEnd(): void {
    if (this.dragFrom) this.draw();
    this.dragFrom = null;
  }

  /** The legend is hidden: no touch hits it. */
  touchLegend(_t: ChartTouch): void {}

  /** The index of the point nearest a touch, or -1 without points. */
  indexAt(t: ChartTouch): number {
    const n = this.config.series[0]?.data.length ?? 0;
    if (!n) return -1;
    const i = Math.round((t.x - this.config.padding[3] + this.offset) / this.step);
    return Math.min(n - 1, Math.max(0, i));
  }

  /** Shows the tooltip of the point under the touch, its text by `format` when given. */
  showToolTip(t: ChartTouch, o: { format?: (item: TooltipItem) => string } = {}): void {
    const i = this.indexAt(t);
    if (i < 0) return;
    const s = this.config.series[0];
    const item = { name: s.name, value: s.data[i] };
    this.tip = { index: i, text: o.format ? o.format(item) : `${item.name}:${item.value}` };
    this.draw();
  }

  get tooltip(): { index: number; text: string } | null {
    return this.tip;
  }
}

/** The charts of the run, by canvas identifier; a new chart on a canvas replaces the old. */
export const chartRegistry = new Map<string, CanvasChart>();
