// Case counts grouped by one dimension, as the store groups them.
import { type ReactNode, useState } from 'react';
import { dayOf } from '../../shared/dates';
import { type ReportDimension, reportTitles } from '../../shared/reports';
import { useAction, useCall } from '../data/call';
import { caseReport, reportCsv, usedValues } from '../data/cases';
import { printPage, savePdf } from '../data/desk';
import { type Paper, paperOf } from '../pages/renderer/paper';
import { ErrorNotice } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';

/** The stations the register holds, as the printed page names them. */
export function stationLine(stations: readonly string[]): string {
  // Four stations A, B, C and D give the first three and an ellipsis; three or fewer are named in
  // full. An empty list gives an empty string, on which the paper leaves out its station part.
  if (stations.length <= 3) return stations.join('، ');
  return `${stations.slice(0, 3).join('، ')} …`;
}

/**
 * One animation frame callback runs before that frame is painted. The second, requested from
 * inside the first, runs in the following frame, so the page has had a chance to be laid out and
 * painted in between.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

type Groups = { key: string; count: number }[];

export function ReportDialog({
  dimension,
  pageSize,
  onClose,
}: {
  dimension: ReportDimension;
  /** The paper of printed forms: the report goes on the same. */
  pageSize: number;
  onClose: () => void;
}) {
  const title = reportTitles[dimension];
  const report = useCall(() => caseReport(dimension), [dimension]);
  const groups = report.value ?? null;
  const [stations, setStations] = useState<string[]>([]);
  // Non-null only while a print or PDF is being made, which is what mounts the paper page. The
  // time is taken once at the start, so redraws in between cannot change the date on the page.
  const [paper, setPaper] = useState<{ madeAt: number } | null>(null);
  const [saved, setSaved] = useState('');
  const making = useAction();
  const { busy } = making;
  const error = report.error || making.error;
  // Runs beside the report and does not hold it up: until it answers, `stations` is empty and the
  // page is made without the station names.
  useCall(() => usedValues('PS'), [dimension], { onAnswer: setStations });

  /** Lays the report out on a paper page for the print path, runs `action`, and takes the page away. */
  const onPaper = (action: () => Promise<unknown>) =>
    making.run(async () => {
      // Drops the message of an earlier save, so it cannot be read as the result of this run.
      setSaved('');
      // The order matters: the page must be mounted before the wait for fonts, so that fonts its
      // text needs can be requested, and it must be drawn before `action` captures the screen for
      // print.
      setPaper({ madeAt: Date.now() });
      try {
        await document.fonts.ready;
        await nextFrame();
        await action();
      } finally {
        // Runs after a failure too; otherwise the paper page would stay mounted behind the dialog.
        setPaper(null);
      }
    });

  const print = () => onPaper(() => printPage());
  const pdf = () =>
    onPaper(async () => {
      // The title becomes the suggested file name with hyphens for spaces, so 'A B C' turns into
      // 'A-B-C'. A falsy answer shows no saved message.
      const file = await savePdf(title.replaceAll(' ', '-'));
      if (file) setSaved(file);
    });
  // Needs no paper page, since it passes only the dimension and the file does not depend on what
  // is drawn.
  const csv = () =>
    making.run(async () => {
      setSaved('');
      const file = await reportCsv(dimension);
      if (file) setSaved(file);
    });

  let body: ReactNode;
  // An error takes the place of the table, including one from printing or saving. The groups stay
  // loaded in that case, so the buttons below remain usable for another try.
  if (error) {
    body = <ErrorNotice text={error} />;
  } else if (!groups) {
    body = <p className="hint">لوڈ ہو رہا ہے…</p>;
  } else if (groups.length === 0) {
    body = <p>ابھی کوئی مقدمہ درج نہیں، اس لیے رپورٹ خالی ہے۔</p>;
  } else {
    body = (
      <div className="report-table scroll-box">
        <GroupsTable title={title} groups={groups} />
      </div>
    );
  }

  // False while loading and for an empty report, so an empty page or file cannot be asked for.
  const filled = Boolean(groups && groups.length > 0);
  return (
    <>
      <ModalDialog title={title} onClose={onClose}>
        {body}
        {saved && (
          <p className="notice notice-success" role="status">
            محفوظ ہو گئی: <bdi>{saved}</bdi>
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" className="button primary" disabled={!filled || busy} onClick={print}>
            پرنٹ کریں
          </button>
          <button type="button" className="button" disabled={!filled || busy} onClick={pdf}>
            PDF محفوظ کریں
          </button>
          <button type="button" className="button" disabled={!filled || busy} onClick={csv}>
            CSV محفوظ کریں
          </button>
          <button type="button" className="button" onClick={onClose}>
            بند کریں
          </button>
        </div>
      </ModalDialog>
      {paper && groups && (
        <ReportPaper
          title={title}
          groups={groups}
          madeAt={paper.madeAt}
          stations={stationLine(stations)}
          paper={paperOf(pageSize)}
        />
      )}
    </>
  );
}

/** The report on one printed page: title, the day it was made, the stations, then the groups. */
function ReportPaper({
  title,
  groups,
  madeAt,
  stations,
  paper,
}: {
  title: string;
  groups: Groups;
  madeAt: number;
  stations: string;
  paper: Paper;
}) {
  // The page-size rule is drawn inside the article, so it applies only while the paper is mounted
  // and goes away with it. The minimum height fills one sheet but lets a long table grow past it.
  return (
    <article
      className="paper-page report-paper"
      dir="rtl"
      lang="ur"
      style={{ width: paper.width, minHeight: paper.height }}
    >
      <style>{`@page report { size: ${paper.printSize}; margin: 0; }`}</style>
      <h1>
        رپورٹ: <bdi>{title}</bdi>
      </h1>
      <p>
        تاریخ: <bdi className="figures">{dayOf(madeAt)}</bdi>
        {stations && <> — تھانہ: {stations}</>}
      </p>
      <GroupsTable title={title} groups={groups} />
    </article>
  );
}

/** The groups under the headings {title} and "مقدمات", in the store's order. */
function GroupsTable({ title, groups }: { title: string; groups: Groups }) {
  // Shared by the dialog and the paper, so both show the same rows and total. Each group's key is
  // also its row key and must be unique. The total is added up here: counts 3 and 4 give 7.
  return (
    <table className="data-table">
      <thead>
        <tr>
          <th scope="col">
            <bdi>{title}</bdi>
          </th>
          <th scope="col">مقدمات</th>
        </tr>
      </thead>
      <tbody>
        {groups.map((group) => (
          <tr key={group.key}>
            <td>{group.key}</td>
            <td className="figures">{group.count}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">کل</th>
          <td className="figures">{groups.reduce((sum, group) => sum + group.count, 0)}</td>
        </tr>
      </tfoot>
    </table>
  );
}
