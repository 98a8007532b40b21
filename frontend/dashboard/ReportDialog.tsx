// Case counts grouped by one dimension, as the store groups them.
import { type ReactNode, useEffect, useState } from 'react';
import type { ReportDimension } from '../../shared/types';
import { api, cleanErrorMessage } from '../api';
import { ModalDialog } from '../ModalDialog';
import { CloseActions, ErrorNotice } from './dialogParts';
import { reportTitles } from './register';

type Groups = { key: string; count: number }[];

export function ReportDialog({ dimension, onClose }: { dimension: ReportDimension; onClose: () => void }) {
  const title = reportTitles[dimension];
  const [groups, setGroups] = useState<Groups | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    let alive = true;
    api.report(dimension).then(
      (answer) => alive && setGroups(answer),
      (failure) => alive && setError(cleanErrorMessage(failure)),
    );
    return () => {
      alive = false;
    };
  }, [dimension]);

  let body: ReactNode;
  if (error) {
    body = <ErrorNotice text={error} />;
  } else if (!groups) {
    body = <p className="hint">لوڈ ہو رہا ہے…</p>;
  } else if (groups.length === 0) {
    body = <p>ابھی کوئی مقدمہ درج نہیں، اس لیے رپورٹ خالی ہے۔</p>;
  } else {
    body = (
      <div className="report-table scroll-box">
        <table className="data-table">
          <thead>
            <tr>
              <th scope="col">{title}</th>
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
        </table>
      </div>
    );
  }

  return (
    <ModalDialog title={title} onClose={onClose}>
      {body}
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}
