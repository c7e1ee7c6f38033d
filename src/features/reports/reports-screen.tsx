// The reports the user may see, in their sections, with a search over titles and subtitles.
import { ChevronRight } from 'lucide-react';
import { Fragment, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../data/perms.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { REPORT_GROUPS, visibleReports } from './report-defs.ts';
import { reportIcon } from './report-icons.ts';

/**
 * The search text is local state and is gone once the screen unmounts. The matching reports are
 * not stored but worked out at each render from the text, the permissions and the language.
 */
export function ReportsScreen() {
  const tr = useTr();
  const perms = usePerms();
  const { push, pop } = useNav();
  const [search, setSearch] = useState('');

  // Lower case on both sides, the search text untrimmed.
  const q = search.toLowerCase();
  // Titles and subtitles are matched as translated, so the search works on the words the user
  // sees, and a match in either one keeps the report.
  const passing = visibleReports(perms).filter(
    (d) =>
      q === '' || tr.call(d.title).toLowerCase().includes(q) || tr.call(d.subtitle).toLowerCase().includes(q),
  );

  return (
    <main className="flex min-h-full flex-col">
      <TopBar title={tr.call('Reports')} onBack={() => void pop()} backLabel={tr.call('Back')} />
      <div className="mx-auto w-full max-w-2xl flex-1 px-4 pb-8">
        <SearchField value={search} onValueChange={setSearch} label={`${tr.call('Search reports')}…`} />
        {REPORT_GROUPS.map((group) => {
          // Sections follow the order of REPORT_GROUPS, and reports keep their order from
          // visibleReports. A report whose group is not in REPORT_GROUPS is not listed, whatever
          // its permissions.
          const reports = passing.filter((d) => d.group === group);
          // A group with nothing left loses its heading too; a search without a match leaves the
          // page empty below the field.
          if (reports.length === 0) return null;
          // Translated for display alone: the filter above and the section's key use the
          // untranslated group.
          const heading = tr.call(group).toUpperCase();
          return (
            <section key={group} aria-label={heading} className="mt-6">
              <h2 className="mb-2 px-1 text-xs font-semibold tracking-wide text-muted">{heading}</h2>
              <AppCard padding={0}>
                <ul>
                  {reports.map((d, i) => {
                    // The capital letter matters: JSX takes a lower-case name for an HTML tag. The
                    // thin line in the list below is drawn before each row but the first, and is
                    // hidden from screen readers.
                    const Icon = reportIcon(d.icon);
                    return (
                      <Fragment key={d.key}>
                        {i > 0 && <li aria-hidden className="ml-16 border-t border-line" />}
                        <li>
                          <Button variant="plain" shape="flush" onClick={() => push(`/reports/${d.key}`)}>
                            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-brand/10 text-brand">
                              <Icon size={20} />
                            </span>
                            <span className="min-w-0 flex-1">
                              <span className="block font-semibold">{tr.call(d.title)}</span>
                              <span className="block text-sm text-muted">{tr.call(d.subtitle)}</span>
                            </span>
                            <ChevronRight size={18} className="shrink-0 text-muted" />
                          </Button>
                        </li>
                      </Fragment>
                    );
                  })}
                </ul>
              </AppCard>
            </section>
          );
        })}
      </div>
    </main>
  );
}
