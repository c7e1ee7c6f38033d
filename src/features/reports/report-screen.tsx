// One report: its period, its summary tiles and its lines, refreshed by pulling down and exported as a PDF.
// The lines of a big shop run to tens of thousands, so only those in view are drawn.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CalendarRange, ChartColumn, FileDown, Inbox, Lock } from 'lucide-react';
import {
  type ReactNode,
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type Tr, useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../data/perms.ts';
import { useSession } from '../../core/session.ts';
import { queries } from '../../data/query-keys.ts';
import { platform } from '../../platform/services.ts';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import type { BadgeTone } from '../../widgets/ui/badge-tone.ts';
import { type Chip, ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import type { ReportData, ReportRow, ReportStat } from './report-data.ts';
import { type ReportDef, reportByKey } from './report-defs.ts';
import { CUSTOM, PERIOD_KEYS, ReportPeriod, presetLabel } from './report-period.ts';
import { discardReport, reportQuery } from './report-query.ts';
import { messageOf } from '../../core/messages.ts';

/**
 * The picker's code is fetched when it is first opened. lazy() expects a default export, hence the
 * mapping of the named one.
 */
const RangePicker = lazy(() => import('./range-picker.tsx').then((m) => ({ default: m.RangePicker })));

/** The ordinary text colour for neutral and for no tone, not the badge's grey. */
const TONE_TEXT: Record<BadgeTone, string> = {
  neutral: 'text-ink',
  success: 'text-success',
  warning: 'text-warning',
  danger: 'text-danger',
  info: 'text-info',
};

/**
 * Resolves the key to a report and checks the permission before ReportView is mounted. The query
 * lives in ReportView, so nothing is computed for an unknown report or for a user who may not see
 * it.
 */
export function ReportScreen({ reportKey }: { reportKey: string }) {
  const tr = useTr();
  const perms = usePerms();
  const { pop } = useNav();
  const def = reportByKey(reportKey);
  const back = { onBack: () => void pop(), backLabel: tr.call('Back') };

  if (!def) {
    return (
      <main className="flex min-h-full flex-col">
        <TopBar title="" {...back} />
        <EmptyState icon={Inbox} message={tr.call('Report not found')} />
      </main>
    );
  }
  if (!perms.any(def.permissions)) {
    return (
      <main className="flex min-h-full flex-col">
        <TopBar title={tr.call(def.title)} {...back} />
        <EmptyState icon={Lock} message={tr.call('You do not have permission to view this.')} />
      </main>
    );
  }
  // Keyed by the report, so another report starts again at "This month".
  return <ReportView key={def.key} def={def} tr={tr} back={back} />;
}

/**
 * Holds the chosen period and lets it drive the rest: a new period makes a new query key, the
 * query computes or finds its result in the cache, and the summary, the lines and the export all
 * read from that one query.
 */
function ReportView({
  def,
  tr,
  back,
}: {
  def: ReportDef;
  tr: Tr;
  back: { onBack: () => void; backLabel: string };
}) {
  const qc = useQueryClient();
  // The whole session is needed to run the report, but only its language and currency are part of
  // the query key, so a new token alone does not start another computation.
  const session = useSession((s) => s);
  // The function itself is passed, so React calls it once on mount and not on every render.
  const [period, setPeriod] = useState(ReportPeriod.initial);
  const [picking, setPicking] = useState(false);
  // The share of the export's pages written, while one runs.
  const [exporting, setExporting] = useState<number | undefined>(undefined);
  const query = useQuery(reportQuery(def, period, session));
  const mounted = useRef(true);
  // Set to true again on setup because React's strict mode runs the cleanup and the setup once
  // more in development; without that the ref would stay false and the export would stop updating
  // the screen.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    void discardReport(qc, def, period, session);
  }, [qc, def, period, session]);

  // Kept while a refresh runs; gone once the latest computation failed.
  const data = query.status === 'success' ? query.data : undefined;
  // Works on the report, period and figures of the render in which the button was pressed, so
  // choosing another period during the export doesn't mix two periods in one document.
  const onExport = async () => {
    if (!data || exporting !== undefined) return;
    // Zero rather than undefined: the bar appears and the button is disabled before the first page
    // is written.
    setExporting(0);
    try {
      const [{ exportReportPdf, reportFileName }, business] = await Promise.all([
        import('./report-pdf-export.ts'),
        qc.fetchQuery(queries.business()),
      ]);
      // Taken once and used for both the document and its file name, so the two can't fall on
      // different days around midnight.
      const printedAt = new Date();
      const bytes = await exportReportPdf({
        def,
        period,
        data,
        companyName: business.companyName,
        language: tr.language,
        printedAt,
        onProgress: (done) => {
          if (mounted.current) setExporting(done);
        },
      });
      // Not tied to the screen being mounted: the file is still offered for sharing if the user
      // has moved on. Only the progress, the error message and the reset depend on it.
      await platform().share.shareFile(bytes, reportFileName(def, period, printedAt), 'application/pdf');
    } catch (error) {
      if (mounted.current) showMessage(messageOf(error), true);
    } finally {
      if (mounted.current) setExporting(undefined);
    }
  };

  // Once a custom range is chosen, its chip shows the dates in place of "Custom".
  const chips: Chip<string>[] = [
    ...PERIOD_KEYS.map((key) => ({ value: key, label: tr.call(presetLabel(key)) })),
    {
      value: CUSTOM,
      label: period.duration === CUSTOM ? period.label(tr) : tr.call('Custom'),
      icon: <CalendarRange size={16} aria-hidden />,
    },
  ];
  // Serves both a change and a second tap on the selected chip. Tapping Custom again therefore
  // reopens the picker to adjust the range, while tapping a preset again gives an equal key and
  // computes nothing.
  const choose = (value: string) => {
    if (value === CUSTOM) setPicking(true);
    else setPeriod(new ReportPeriod(value));
  };

  // Passed to the list as its first item, so it scrolls away with the lines. The chips stand
  // outside AsyncView, which leaves the period open to change while a report is loading or has
  // failed.
  const header = (
    <>
      {def.usesPeriod && (
        <ChipGroup
          chips={chips}
          value={period.duration}
          onChange={choose}
          onReselect={choose}
          label={tr.call('Period')}
          className="-mx-4 px-4 pb-4"
        />
      )}
      <AsyncView query={query} onRetry={refresh} loading={<SkeletonList count={6} height={64} />}>
        {(value) => <Summary data={value} tr={tr} />}
      </AsyncView>
    </>
  );

  // The lines are an empty array until the query has succeeded, so the list then holds just the
  // header, and the loading or error view shows inside it.
  return (
    <main className="flex h-full flex-col">
      <TopBar
        title={tr.call(def.title)}
        {...back}
        actions={
          <IconButton
            label={tr.call('Export PDF')}
            disabled={!data || exporting !== undefined}
            onClick={() => void onExport()}
          >
            <FileDown size={22} />
          </IconButton>
        }
      />
      {exporting !== undefined && <ExportProgress done={exporting} tr={tr} />}
      <ReportBody
        header={header}
        rows={query.status === 'success' && !query.isPlaceholderData ? query.data.rows : []}
        onRefresh={refresh}
      />
      {picking && (
        <Suspense fallback={null}>
          <RangePicker
            initial={period.duration === CUSTOM ? period.range() : undefined}
            onClose={() => setPicking(false)}
            onPick={(from, to) => {
              // Closing the picker and setting the period happen in one handler, so React applies
              // both in a single render.
              setPicking(false);
              setPeriod(ReportPeriod.custom(from, to));
            }}
          />
        </Suspense>
      )}
    </main>
  );
}

/** The export under way: the pages written so far, while the screen stays in use. */
function ExportProgress({ done, tr }: { done: number; tr: Tr }) {
  // The share runs from 0 to 1: 0.426 reads as 43%, and the bar's width uses the same rounded
  // number as the text.
  const percent = Math.round(done * 100);
  return (
    <div
      role="progressbar"
      aria-label={tr.call('Preparing PDF…')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className="flex items-center gap-3 px-4 pb-2"
    >
      <span className="shrink-0 text-sm text-muted">{`${tr.call('Preparing PDF…')} ${percent}%`}</span>
      <span className="h-1.5 flex-1 overflow-hidden rounded-full bg-line">
        <span className="block h-full rounded-full bg-brand" style={{ width: `${percent}%` }} />
      </span>
    </div>
  );
}

/**
 * The count in the heading is of all the lines, not of those currently drawn. Tiles are keyed by
 * position, so a tile may be reused for another figure when the report changes; FitText measures
 * again whenever its text does.
 */
function Summary({ data, tr }: { data: ReportData; tr: Tr }) {
  return (
    <>
      <div className="grid grid-cols-[repeat(auto-fill,minmax(150px,1fr))] gap-2.5">
        {data.stats.map((s, i) => (
          <StatTile key={i} stat={s} />
        ))}
      </div>
      <h2 className="mt-5 mb-2 px-1 font-semibold">
        {tr.call('Details')} ({data.rows.length})
      </h2>
      {data.rows.length === 0 && (
        <EmptyState icon={ChartColumn} message={tr.call('No data for this period')} />
      )}
    </>
  );
}

/** The header, then one virtual item per line, in the screen's own scrolling box. */
function ReportBody({
  header,
  rows,
  onRefresh,
}: {
  header: ReactNode;
  rows: readonly ReportRow[];
  onRefresh: () => void;
}) {
  // The box that scrolls, which the virtualizer measures and listens to. It is null during the
  // first render, so it is read through a function later.
  const scroller = useRef<HTMLDivElement>(null);
  const { push } = useNav();
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are used here, never memoised
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    getScrollElement: () => scroller.current,
    // First guesses in pixels, replaced by real heights as items are measured. With 1,000 lines
    // the list starts out as 360 + 1,000 × 68 = 68,360 pixels high; guesses far from the real
    // heights would make the scrollbar jump.
    estimateSize: (i) => (i === 0 ? 360 : 68),
    overscan: 6,
  });
  const refresh = useCallback(() => {
    onRefresh();
    // The spinner closes at once; the figures on screen stay until new ones replace them.
    return Promise.resolve();
  }, [onRefresh]);

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto" data-testid="report-scroller">
      <PullToRefresh onRefresh={refresh}>
        <div className="relative mx-auto w-full max-w-4xl" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Item 0 is the header, so every line sits one further along. With three lines there
            // are four items: item 1 shows rows[0], and item 3 shows rows[2] and is the last, its
            // index being equal to rows.length.
            const line = item.index === 0 ? undefined : rows[item.index - 1];
            // Items are placed absolutely and moved to their offset, which is why the parent needs
            // the total height set explicitly. The data-index attribute must stay: measureElement
            // reads it to know whose height it has measured.
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="absolute inset-x-0 top-0 px-4"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {line ? (
                  <RowTile
                    row={line}
                    first={item.index === 1}
                    last={item.index === rows.length}
                    onOpen={line.route ? () => push(line.route!) : undefined}
                  />
                ) : (
                  <div className="pt-1 pb-0">{header}</div>
                )}
              </div>
            );
          })}
        </div>
        <div className="h-8" />
      </PullToRefresh>
    </div>
  );
}

function StatTile({ stat }: { stat: ReportStat }) {
  return (
    <div className="flex h-[78px] max-w-[220px] min-w-0 flex-col justify-center rounded-xl border border-line bg-white px-3">
      <p className="truncate text-xs text-muted">{stat.label}</p>
      <FitText className={`text-xl font-extrabold ${TONE_TEXT[stat.tone]}`}>{stat.value}</FitText>
    </div>
  );
}

/** One line of text, shrunk to the width it is given rather than cut. */
function FitText({ children, className }: { children: string; className: string }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs again for each new text because the observer watches only the outer box, whose size
  // doesn't change when a longer figure replaces a shorter one.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      // A transform doesn't affect scrollWidth, so this is the natural width even while the text
      // is shrunk, and fitting again doesn't shrink it further.
      const needed = inner.scrollWidth;
      // Text 200 pixels wide in a box of 150 gets a scale of 0.75. Text that fits stays at 1 and
      // is never enlarged.
      setScale(needed > outer.clientWidth && needed > 0 ? outer.clientWidth / needed : 1);
    };
    // The observer also reports the first size, so the text is fitted once laid out.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [children]);
  return (
    <div ref={box} className="overflow-hidden whitespace-nowrap">
      <span
        ref={text}
        className={`inline-block origin-left ${className}`}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * One report line. The first and last get rounded corners, so separately placed items look like a
 * single card.
 */
function RowTile({
  row,
  first,
  last,
  onOpen,
}: {
  row: ReportRow;
  first: boolean;
  last: boolean;
  /**
   * Undefined for a line without a route, which then can't be pressed.
   */
  onOpen: (() => void) | undefined;
}) {
  // Each tile draws its top border and only the last adds a bottom one, so neighbours share a
  // single rule: three lines give four rules, not six.
  const frame = `flex w-full items-start gap-3 border-x border-line bg-white px-4 py-3 text-left ${
    first ? 'rounded-t-xl border-t' : 'border-t'
  } ${last ? 'rounded-b-xl border-b' : ''}`;
  // Built once for both forms below. An empty subtitle is left out so that it takes no space, and
  // a value without a tone gets the ordinary text colour.
  const content = (
    <>
      <span className="min-w-0 flex-1">
        <span className="line-clamp-2 font-semibold break-words">{row.title}</span>
        {row.subtitle !== '' && (
          <span className="mt-0.5 line-clamp-2 text-sm break-words text-muted">{row.subtitle}</span>
        )}
      </span>
      <span className="flex max-w-[50%] shrink-0 flex-col items-end gap-1 text-right">
        <span className={`font-bold break-words ${TONE_TEXT[row.valueTone ?? 'neutral']}`}>{row.value}</span>
        {row.badge !== undefined && <StatusBadge label={row.badge} tone={row.badgeTone} />}
      </span>
    </>
  );
  // A real button, so a line that opens something can also be reached and pressed from the
  // keyboard.
  if (onOpen) {
    return (
      <button
        type="button"
        onClick={onOpen}
        className={`${frame} active:bg-surface`}
        data-testid="report-row"
      >
        {content}
      </button>
    );
  }
  // The same frame without the pressed colour, since there is nothing to open; the test id is
  // shared, so both kinds count as report rows.
  return (
    <div className={frame} data-testid="report-row">
      {content}
    </div>
  );
}
